/*
 * Each reader takes one value from `ctx.query` and returns it typed, or throws `badRequest` with a
 * message naming the parameter.
 */
import type { Context } from '../http';
import { badRequest } from '../http';

// Query parameters with their checks: a wrong type is a 400, like a bad body.

export function intParam(ctx: Context, name: string, fallback: number, min: number, max: number): number {
  const raw = ctx.query.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw)) throw badRequest(`${name} must be an integer`);
  // The pattern above lets only digits with an optional minus through, so `1.5` and `1e3` never
  // get here, while `007` becomes 7.
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`${name} must be between ${min} and ${max}`);
  return value;
}

export function requiredParam(ctx: Context, name: string): string {
  const raw = ctx.query.get(name);
  if (raw === null || raw === '') throw badRequest(`${name} is required`);
  return raw;
}

export function boolParam(ctx: Context, name: string, fallback: boolean): boolean {
  const raw = ctx.query.get(name);
  // Only an absent parameter falls back; an empty one is a 400.
  if (raw === null) return fallback;
  if (raw !== 'true' && raw !== 'false') throw badRequest(`${name} must be true or false`);
  return raw === 'true';
}
