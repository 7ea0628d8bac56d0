// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { PULL_TRIGGER_PX, usePullToRefresh } from './usePullToRefresh';

// The checkout's lists pull down from the top; the gallery pulls up from its bottom.
describe.each([
  { name: 'down', direction: 1 as const, max: 120 },
  { name: 'up', direction: -1 as const, max: PULL_TRIGGER_PX * 1.5 },
])('pull $name', ({ direction, max }) => {
  // The reply stays pending until a test resolves it, which keeps the hook refreshing for as long
  // as the test needs.
  function setup() {
    const reply = deferred<void>();
    const onRefresh = vi.fn(() => reply.promise);
    const hook = renderHook(() => usePullToRefresh(onRefresh, { max, direction }));
    // `by` is measured in the pull's own direction: for a pull up, 40 moves the finger from 500 to
    // 460, and -1 * (460 - 500) is 40 again.
    const pull = (by: number, atEnd = true) => {
      // Each step has its own act and reads `result.current` afresh, because `begin` and `end` see
      // the `refreshing` and `distance` of the render they come from.
      act(() => hook.result.current.begin(500, atEnd));
      act(() => hook.result.current.move(500 + direction * by));
    };
    const letGo = () => act(() => hook.result.current.end());
    return { hook, onRefresh, reply, pull, letGo };
  }

  it('follows the finger up to its limit and reloads once let go past the trigger', async () => {
    const { hook, onRefresh, reply, pull, letGo } = setup();
    pull(40);
    expect(hook.result.current.distance).toBe(40);
    // 1000 px is cut to the limit: 120 down, 108 (72 * 1.5) up.
    act(() => hook.result.current.move(500 + direction * 1000));
    expect(hook.result.current.distance).toBe(max);
    letGo();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(hook.result.current).toMatchObject({ distance: 0, refreshing: true });
    // The flag is cleared in a `finally` that runs after the promise settles, so the act has to be
    // awaited.
    await act(async () => reply.resolve());
    expect(hook.result.current.refreshing).toBe(false);
  });

  // Three ways to end with nothing: 71 is below the trigger of 72, -200 is clamped to 0, and a
  // pull begun away from the end records no start, so `move` and `end` return early.
  it.each([
    { case: 'a pull short of the trigger', by: PULL_TRIGGER_PX - 1, atEnd: true },
    { case: 'a pull the other way', by: -200, atEnd: true },
    { case: 'a pull begun away from the end', by: 200, atEnd: false },
  ])('$case reloads nothing', ({ by, atEnd }) => {
    const { hook, onRefresh, pull, letGo } = setup();
    pull(by, atEnd);
    letGo();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(hook.result.current).toMatchObject({ distance: 0, refreshing: false });
  });

  it('a second pull while the reload runs asks for nothing more', () => {
    const { hook, onRefresh, pull, letGo } = setup();
    // Exactly 72 is enough, as the trigger itself counts. The reply is never resolved here, so the
    // second `begin` finds a refresh running and records no start.
    pull(PULL_TRIGGER_PX);
    letGo();
    pull(200);
    expect(hook.result.current.distance).toBe(0);
    letGo();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
