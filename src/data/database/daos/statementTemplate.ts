import type { Compilable, CompiledQuery } from 'kysely';

/** Stands for the argument at `index` while a template is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

type Source = { readonly arg: number } | { readonly value: unknown };

/**
 * A statement whose text depends only on its shape, not on its values: built and compiled
 * once (with markers in place of the values), then given each call's values as its
 * parameters. Building and compiling a query with a large WHERE is most of what a
 * realtime message's write costs on the page.
 */
export class StatementTemplate<A extends readonly unknown[]> {
  private compiled: CompiledQuery | null = null;
  private sources: Source[] = [];

  /** `build` must give the same shape whatever values it is given. */
  constructor(private readonly build: (...args: A) => Compilable) {}

  with(...args: A): Compilable {
    if (this.compiled === null) {
      const marks = args.map((_, i) => new Slot(i)) as unknown as A;
      const compiled = this.build(...marks).compile();
      this.sources = compiled.parameters.map((p) => (p instanceof Slot ? { arg: p.index } : { value: p }));
      this.compiled = compiled;
    }
    const compiled: CompiledQuery = {
      ...this.compiled,
      parameters: this.sources.map((s) => ('arg' in s ? args[s.arg] : s.value)),
    };
    return { compile: () => compiled };
  }
}
