/*
 * Drives the audio manager with fake players that record the calls made on them, and checks what
 * it does when clips are switched, paused, finished or fail to load. The tests read both sides:
 * the recorded calls show how a player was handled, and the manager's getters and listeners show
 * what a view would see.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioPlayerManager } from './AudioPlayerManager';
import { fakePlayers } from './testing/FakeAudioPlayer';

const A = 'http://127.0.0.1:4000/media/a.wav';
const B = 'http://127.0.0.1:4000/media/b.wav';

/**
 * Clips named in `broken` fail to load. The second constructor argument replaces the pause after
 * loading with one that completes at once, so no test waits on a timer.
 */
function setup(broken: string[] = []) {
  const players = fakePlayers({ [A]: 3000, [B]: 5000 }, broken);
  const manager = new AudioPlayerManager(players.create, async () => {});
  return { manager, players };
}

describe('AudioPlayerManager', () => {
  it('plays one clip at a time: another clip stops the first before it loads', async () => {
    const { manager, players } = setup();
    await manager.play(A);
    const seen: (string | null)[] = [];
    // Recording the current address at each notification exposes the states in between, not just
    // the final one.
    manager.addListener('view', () => seen.push(manager.currentUrl));
    await manager.play(B);
    const [first, second] = players.made;
    // The first player is disposed once: `stop` clears it, so the set-up of the next clip finds no
    // old player to release.
    expect(first.calls).toEqual([`setUrl ${A}`, 'play', 'stop', 'dispose']);
    expect(first.disposed).toBe(true);
    expect(second.calls).toEqual([`setUrl ${B}`, 'play']);
    // Nothing current between the two clips, then B.
    expect(seen.indexOf(null)).toBeGreaterThanOrEqual(0);
    // `stop` notifies after clearing the address and before B is created, so views get a chance to
    // drop the first clip.
    expect(seen.indexOf(null)).toBeLessThan(seen.indexOf(B));
    expect(seen.at(-1)).toBe(B);
    expect(manager.isPlaying(A)).toBe(false);
    expect(manager.isPlaying(B)).toBe(true);
    // State is given out only for the current clip, so A has none although it was played.
    expect(manager.getPlayerState(A)).toBeNull();
    expect(manager.getPlayerState(B)).toEqual({ playing: true, processingState: 'ready' });
  });

  it('neither reloads nor restarts the playing clip, and resumes a paused one where it was', async () => {
    const { manager, players } = setup();
    await manager.play(A);
    // This second call returns early because A is already playing; that is why only one `play`
    // precedes the pause in the recorded calls.
    await manager.play(A);
    players.made[0].advance(1200);
    await manager.pause();
    await manager.play(A);
    expect(players.made).toHaveLength(1);
    expect(players.made[0].calls).toEqual([`setUrl ${A}`, 'play', 'pause', 'play']);
    // Resuming calls `play` on the kept player without loading or seeking, so the 1200 ms reached
    // before the pause remain.
    expect(manager.position).toBe(1200);
  });

  it('rewinds a completed clip to its start, paused, and plays it again from there', async () => {
    const { manager, players } = setup();
    await manager.play(A);
    players.made[0].complete();
    // The manager starts the rewind from a stream listener without awaiting it, so the test yields
    // once before looking.
    await Promise.resolve();
    expect(players.made[0].calls.slice(-2)).toEqual(['seek 0', 'pause']);
    expect(manager.position).toBe(0);
    expect(manager.isPlaying(A)).toBe(false);
    await manager.play(A);
    // A completed clip keeps its player, so playing it again needs no second load.
    expect(players.made).toHaveLength(1);
    expect(manager.isPlaying(A)).toBe(true);
  });

  it('does not keep a clip that failed to load, so trying it again loads it afresh', async () => {
    // `play` catches the load error and logs it, so the log is where the failure can be observed;
    // the mock also keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { manager, players } = setup([A]);
    const notified = vi.fn();
    manager.addListener('view', notified);
    await manager.play(A);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error playing audio: cannot load/));
    expect(manager.currentUrl).toBeNull();
    expect(manager.playerStateStream).toBeNull();
    expect(players.made[0].disposed).toBe(true);
    expect(notified).toHaveBeenCalled();
    await manager.play(A);
    expect(players.made).toHaveLength(2);
    // No `play` follows the failed load, and the player is disposed without being stopped first.
    expect(players.made[1].calls).toEqual([`setUrl ${A}`, 'dispose']);
    await manager.play(B);
    expect(manager.isPlaying(B)).toBe(true);
    log.mockRestore();
  });

  it('works without a player: stop only notifies, pause and seek do nothing', async () => {
    const { manager, players } = setup();
    const notified = vi.fn();
    manager.addListener('view', notified);
    await manager.pause();
    await manager.seek(500);
    await manager.stop();
    // The single notification comes from `stop`; `pause` and `seek` do not notify by themselves.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(players.made).toHaveLength(0);
    expect(manager.position).toBe(0);
    expect(manager.duration).toBeNull();
    expect(manager.positionStream).toBeNull();
  });

  it('keeps one action per key, called in the order the keys were first added', async () => {
    const { manager } = setup();
    const calls: string[] = [];
    manager.addListener('one', () => calls.push('one'));
    manager.addListener('two', () => calls.push('two'));
    manager.addListener('one', () => calls.push('one again'));
    await manager.stop();
    // Setting an existing key in a `Map` replaces its value but keeps its place, so the new action
    // of "one" still runs before "two".
    expect(calls).toEqual(['one again', 'two']);
    manager.removeListener('one');
    // Removing a key that was never added is harmless.
    manager.removeListener('missing');
    await manager.stop();
    expect(calls).toEqual(['one again', 'two', 'two']);
  });

  it('gives a new listener of a stream the latest value first', async () => {
    const { manager, players } = setup();
    await manager.play(A);
    players.made[0].advance(700);
    const positions: number[] = [];
    const durations: (number | null)[] = [];
    manager.positionStream?.listen((p) => positions.push(p));
    manager.durationStream?.listen((d) => durations.push(d));
    // Both listeners were added after the values arose, so what they hold was replayed to them:
    // the 700 ms position and A's length of 3000 ms.
    expect(positions).toEqual([700]);
    expect(durations).toEqual([3000]);
  });
});
