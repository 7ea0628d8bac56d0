// Path templates with "{name}" placeholders, each matching exactly one segment.

export interface Route<H> {
  readonly method: string;
  readonly template: string;
  readonly handler: H;
  readonly pattern: RegExp;
  readonly names: readonly string[];
}

/**
 * 'wrong-method' lists the methods of the routes whose pattern fitted the path, so a caller can
 * tell a bad verb from an unknown path.
 */
export type Match<H> =
  | { readonly kind: 'found'; readonly route: Route<H>; readonly params: Readonly<Record<string, string>> }
  | { readonly kind: 'wrong-method'; readonly allowed: readonly string[] }
  | { readonly kind: 'none' };

/**
 * '/bots/{id}' becomes ^/bots/([^/]+)$ with names ['id'], so capture group i + 1 holds the value
 * for names[i]; match() relies on that order.
 */
function compile(template: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = template
    .split('/')
    .map((segment) => {
      const placeholder = /^\{(\w+)\}$/.exec(segment);
      if (placeholder) {
        names.push(placeholder[1]);
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

export class Router<H> {
  private readonly routes: Route<H>[] = [];

  add(method: string, template: string, handler: H): this {
    this.routes.push({ method, template, handler, ...compile(template) });
    return this;
  }

  /**
   * Routes are tried in the order they were added and the first to fit both path and method wins,
   * so a literal template must be added before a placeholder one that would also fit its path.
   */
  match(method: string, path: string): Match<H> {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      try {
        route.names.forEach((name, i) => {
          params[name] = decodeURIComponent(m[i + 1]);
        });
      } catch {
        // decodeURIComponent throws on a malformed escape such as '%zz'; the path then counts as
        // unknown and later routes are not tried.
        return { kind: 'none' };
      }
      return { kind: 'found', route, params };
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }

  get all(): readonly Route<H>[] {
    return this.routes;
  }
}
