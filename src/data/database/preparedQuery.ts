import type { Compilable, CompiledQuery } from 'kysely';
import { SqlExpression } from './rowSupport';

/** Stands for one value while a statement is compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

/** A statement compiled once: each call gives it with these values in their places. */
export type PreparedQuery = (...values: readonly unknown[]) => Compilable;

/**
 * Builds and compiles a statement once, with a slot in place of each of its `count` values;
 * each use puts the values where their slots went. The builder must only pass its values on,
 * never look at them. Null when a slot did not come out as a parameter of its own (a value
 * written into the text): such a statement is built anew each time. Building and compiling
 * cost more on a realtime message's way than the statements' own run.
 */
export function prepareQuery(
  count: number,
  build: (...values: unknown[]) => Compilable,
): PreparedQuery | null {
  const slots = Array.from({ length: count }, (_, i) => new Slot(i));
  const compiled = build(...slots).compile();
  const places = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  const used = new Set(places);
  if (slots.some((slot) => !used.has(slot.index))) return null;
  const constants = compiled.parameters;
  return (...values) => {
    const parameters = places.map((place, i) => (place >= 0 ? values[place] : constants[i]));
    const query: CompiledQuery = { ...compiled, parameters };
    return { compile: () => query };
  };
}

/**
 * Statements compiled once per shape (the columns written, the number of keys): `build`
 * must give the same statement for one key, whatever the values. Values that would not be
 * parameters (an SQL expression, a column left out) are built anew each time.
 */
export class PreparedStatements<K> {
  private readonly known = new Map<K, PreparedQuery | null>();

  use(key: K, values: readonly unknown[], build: (...values: unknown[]) => Compilable): Compilable {
    if (values.some((value) => value === undefined || value instanceof SqlExpression))
      return build(...values);
    let prepared = this.known.get(key);
    if (prepared === undefined) {
      prepared = prepareQuery(values.length, build);
      this.known.set(key, prepared);
    }
    return prepared ? prepared(...values) : build(...values);
  }
}
