/*
 * Checks that narrowing a route table by a path's first segment leaves react-router's choice
 * unchanged. Each path is matched against both the narrowed and the whole table, and the ids of
 * the chosen routes are compared. Since returning the whole table would pass that too, the last
 * test pins which routes are kept.
 */
import { matchRoutes, type RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { pageRoutesFor } from './pageRoutesFor';

const route = (path: string | undefined, children?: RouteObject[], index?: boolean): RouteObject =>
  ({ id: path ?? `layout:${children?.length}`, path, children, index }) as RouteObject;

const table: RouteObject[] = [
  route(undefined, [route('/'), route('/premium'), route('/chats')]),
  route('/bot/:botId'),
  route('/chat/:channelId'),
  route('/chat/:channelId/details'),
  route('/creation', [route(undefined, undefined, true), route('step2')]),
  route('/:lang/about'),
  route('/maybe?/x'),
  route('*'),
];

const chosen = (routes: RouteObject[], pathname: string) =>
  matchRoutes(routes, pathname)?.map((match) => match.route.id);

describe('pageRoutesFor', () => {
  // `/ch%61t/abc` decodes to the segment `chat`; `/%E0%A4%A` cannot be decoded, so its raw text is
  // used.
  it.each([
    '/',
    '/premium',
    '/chats',
    '/CHATS',
    '/chat/abc',
    '/chat/a%2Fb',
    '/ch%61t/abc',
    '/chat/abc/details',
    '/chat',
    '/bot/7',
    '/creation',
    '/creation/step2',
    '/creation/step3',
    '/pt/about',
    '/x',
    '/maybe/x',
    '/nowhere/at/all',
    '/%E0%A4%A',
  ])('matches %s as the whole table does', (pathname) => {
    expect(chosen(pageRoutesFor(table, pathname), pathname)).toEqual(chosen(table, pathname));
  });

  it('leaves out the routes that cannot match', () => {
    const own = pageRoutesFor(table, '/chat/abc').map((r) => r.id);
    // The last three stay for any pathname, because their first segment is a parameter, optional
    // or a splat.
    expect(own).toEqual(['/chat/:channelId', '/chat/:channelId/details', '/:lang/about', '/maybe?/x', '*']);
  });
});
