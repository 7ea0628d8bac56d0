import type { RouteObject } from 'react-router';

/** A path's first segment as the router compares it: decoded, in lower case. */
function firstSegment(path: string): string {
  const segment = path.split('/').find((part) => part !== '') ?? '';
  try {
    return decodeURIComponent(segment).toLowerCase();
  } catch {
    return segment.toLowerCase();
  }
}

/**
 * The first segments of every path a route and its children match, or null when that
 * segment may be anything (a parameter, an optional segment, a splat, a route with neither
 * path nor children).
 */
function segmentsOf(route: RouteObject, parent: string, into: Set<string>): boolean {
  const path =
    route.path === undefined ? parent : route.path.startsWith('/') ? route.path : `${parent}/${route.path}`;
  const children = route.children ?? [];
  if (route.path !== undefined || children.length === 0) {
    const raw = path.split('/').find((part) => part !== '') ?? '';
    if (raw.startsWith(':') || raw.includes('*') || raw.endsWith('?')) return false;
    if (route.path !== undefined || route.index) into.add(firstSegment(path));
    else return false;
  }
  return children.every((child) => segmentsOf(child, path, into));
}

interface Narrowed {
  /** Top-level routes whose paths may start with any segment. */
  readonly always: ReadonlySet<RouteObject>;
  readonly segments: ReadonlyMap<RouteObject, ReadonlySet<string>>;
  readonly bySegment: Map<string, RouteObject[]>;
}

const narrowed = new WeakMap<readonly RouteObject[], Narrowed>();

/**
 * The routes of `routes` (top level, in their order) that can match `pathname`: those whose
 * paths start with its first segment and those that may start with any. The router then
 * ranks and tries only those, with the same outcome: a page's first draw matches its path
 * against a handful of routes instead of building and trying the whole table.
 */
export function pageRoutesFor(routes: RouteObject[], pathname: string): RouteObject[] {
  let table = narrowed.get(routes);
  if (!table) {
    const always = new Set<RouteObject>();
    const segments = new Map<RouteObject, Set<string>>();
    for (const route of routes) {
      const into = new Set<string>();
      if (segmentsOf(route, '', into)) segments.set(route, into);
      else always.add(route);
    }
    table = { always, segments, bySegment: new Map() };
    narrowed.set(routes, table);
  }
  const segment = firstSegment(pathname);
  let found = table.bySegment.get(segment);
  if (!found) {
    const { always, segments } = table;
    found = routes.filter((route) => always.has(route) || segments.get(route)?.has(segment) === true);
    table.bySegment.set(segment, found);
  }
  return found;
}
