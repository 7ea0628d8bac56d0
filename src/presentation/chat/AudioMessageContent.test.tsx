// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/state';
import { audioPlayerManagerProvider } from '@/providers/audio';
import { AudioPlayerManager } from '@/services/audio';
import { type FakeAudioPlayer, fakePlayers } from '@/services/audio/testing/FakeAudioPlayer';
import { _formatDuration, AudioMessageContent, barPlayed, playedBars } from './AudioMessageContent';
import { installPointerEvents } from './testPointerEvents';

// The seek and drag tests fire pointer events, so support for them is put in place once before any
// test runs.
beforeAll(installPointerEvents);

const A = 'http://127.0.0.1:4000/media/a.wav';
const B = 'http://127.0.0.1:4000/media/b.wav';

/**
 * The strips the waveform draws, checked to cover its 30 bars once, each filled with the
 * waveform's tile of bars aligned to the strip; `lit` counts the bars lit or lighting up,
 * `fading` those changing.
 */
function drawnBars(strip: HTMLElement) {
  // The tile is checked once, because every strip must point to the same pattern by its id.
  const tile = strip.querySelector('pattern');
  expect(tile?.getAttribute('patternUnits')).toBe('userSpaceOnUse');
  expect(tile?.getAttribute('width')).toBe('15');
  // One bar takes 5 units, so dividing by 5 turns a strip's left edge and width into bar numbers.
  // A strip at left 75 with width 75 covers bars 15 up to, but not including, 30.
  const strips = [...strip.querySelectorAll<SVGSVGElement>('.audio-bars')].map((el) => ({
    kind: [...el.classList].find((c) => c !== 'audio-bars') ?? '',
    from: Number.parseFloat(el.style.left) / 5,
    to: (Number.parseFloat(el.style.left) + Number.parseFloat(el.style.width)) / 5,
    view: el.getAttribute('viewBox'),
    fill: el.querySelector('rect')?.getAttribute('fill'),
    filled: [el.querySelector('rect')?.getAttribute('x'), el.querySelector('rect')?.getAttribute('width')],
  }));
  // Holds the bar where the next strip has to begin. Starting at 0, moving to each strip's end and
  // finishing at 30 rules out gaps and overlaps.
  let next = 0;
  for (const drawn of strips) {
    expect(drawn.from).toBe(next);
    // An empty strip would pass the position check, so it is refused separately.
    expect(drawn.to).toBeGreaterThan(drawn.from);
    // The strip's view starts at its place in the waveform, so the tile lines up with it.
    expect(drawn.view).toBe(`${drawn.from * 5} 0 ${(drawn.to - drawn.from) * 5} 20`);
    expect(drawn.filled).toEqual([`${drawn.from * 5}`, `${(drawn.to - drawn.from) * 5}`]);
    expect(drawn.fill).toBe(`url(#${tile?.id})`);
    next = drawn.to;
  }
  expect(next).toBe(30);
  // Adds up the widths, in bars, of the strips whose class is among the given kinds.
  const bars = (...kinds: string[]) =>
    strips
      .filter((drawn) => kinds.includes(drawn.kind))
      .reduce((sum, drawn) => sum + drawn.to - drawn.from, 0);
  // Bars lighting up count in both sums. Dimming bars count only as fading, since they are on
  // their way to unlit.
  return {
    lit: bars('audio-bars-lit', 'audio-bars-lighting'),
    fading: bars('audio-bars-lighting', 'audio-bars-dimming'),
  };
}

/**
 * Renders one view for each url, all on one manager, and returns helpers that take the view's
 * index. The same url may be given twice to put two views on one clip.
 */
function setup(urls: string[]) {
  // Clip A lasts 65 s and clip B 4 s; the expected times and seek positions follow from these
  // lengths.
  const players = fakePlayers({ [A]: 65_000, [B]: 4_000 });
  const manager = new AudioPlayerManager(players.create, async () => {});
  const view = render(
    <Provider store={createContainer([[audioPlayerManagerProvider, manager]])}>
      {urls.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
        <AudioMessageContent key={i} audioUrl={url} isUser={i % 2 === 0} />
      ))}
    </Provider>,
  );
  // Queries the page again on each call, so the helpers read the current state and not an earlier
  // render.
  const views = () => screen.getAllByTestId('audio-message');
  const time = (i: number) => within(views()[i]).getByTestId('audio-time').textContent;
  const playing = (i: number) => views()[i].dataset.playing === 'true';
  const lit = (i: number) => drawnBars(within(views()[i]).getByTestId('audio-waveform')).lit;
  const fading = (i: number) => drawnBars(within(views()[i]).getByTestId('audio-waveform')).fading;
  // The newest player belongs to the clip started last, because each new start makes another
  // player.
  const last = () => players.made.at(-1) as FakeAudioPlayer;
  const tap = async (i: number) => {
    // The async form of act also waits for the promise work that a click sets off, so the checks
    // after a tap see its result.
    await act(async () => {
      fireEvent.click(within(views()[i]).getByRole('button'));
    });
  };
  return { manager, players, view, views, time, playing, lit, fading, last, tap };
}

/**
 * Sets the clock to a number of milliseconds after a fixed noon. Values above 999 simply carry
 * over, so at(1060) is 1.06 s past it.
 */
const at = (ms: number) => vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 12, 0, 0, ms)));
/**
 * An empty async act, which lets pending promises and the state updates they cause settle.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Only Date is replaced. Real timers and promises keep running, so the awaits in act are not
  // held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
});
afterEach(() => {
  // Views are unmounted while the clock is still the faked one.
  cleanup();
  vi.useRealTimers();
});

describe('AudioMessageContent', () => {
  it('shows its length at rest, counts up while playing, and rests at the start with its length after the end', async () => {
    const ui = setup([A]);
    // Before the first play the view reads 0:00; the length of 1:05 is expected only after the
    // clip has run.
    expect(ui.time(0)).toBe('0:00');
    await ui.tap(0);
    expect(ui.playing(0)).toBe(true);
    expect(ui.time(0)).toBe('0:00');
    at(100);
    // 32.5 s of 65 s is progress 0.5, which lights 15 of the 30 bars. The time drops the half
    // second and reads 0:32.
    await act(async () => ui.last().advance(32_500));
    expect(ui.time(0)).toBe('0:32');
    expect(ui.lit(0)).toBe(15);
    // The bars just reached light up over 100 ms.
    expect(ui.fading(0)).toBe(15);
    at(200);
    await act(async () => ui.last().complete());
    await flush();
    expect(ui.playing(0)).toBe(false);
    expect(ui.lit(0)).toBe(0);
    expect(ui.time(0)).toBe('1:05');
  });

  // The first view has to be at 0:10 before the switch; otherwise its return to 0:00 would prove
  // nothing.
  it('starting another clip stops the first, whose view drops back to zero', async () => {
    const ui = setup([A, B]);
    await ui.tap(0);
    at(100);
    await act(async () => ui.last().advance(10_000));
    expect(ui.time(0)).toBe('0:10');
    await ui.tap(1);
    expect(ui.playing(0)).toBe(false);
    expect(ui.playing(1)).toBe(true);
    expect(ui.time(0)).toBe('0:00');
    expect(ui.lit(0)).toBe(0);
    // The replaced player must be released, not merely paused.
    expect(ui.players.made[0].disposed).toBe(true);
  });

  it('applies position events at most once per 50 ms', async () => {
    const ui = setup([A]);
    await ui.tap(0);
    at(1000);
    await act(async () => ui.last().advance(5_000));
    at(1030);
    // Comes 30 ms after the applied event and is dropped, so the time stays at 0:05.
    await act(async () => ui.last().advance(6_000));
    expect(ui.time(0)).toBe('0:05');
    at(1060);
    // Now 60 ms have passed since the last applied event, so this one gets through.
    await act(async () => ui.last().advance(7_000));
    expect(ui.time(0)).toBe('0:07');
  });

  it('two views of the same clip both follow it (each registers its own key)', async () => {
    const ui = setup([A, A]);
    // The second view registered last: under one shared key the first would hear nothing.
    await ui.tap(1);
    expect(ui.playing(0)).toBe(true);
    expect(ui.playing(1)).toBe(true);
    at(100);
    await act(async () => ui.last().advance(3_000));
    expect(ui.time(0)).toBe('0:03');
    expect(ui.time(1)).toBe('0:03');
    await act(async () => {
      await ui.manager.pause();
    });
    expect(ui.playing(0)).toBe(false);
    expect(ui.playing(1)).toBe(false);
  });

  // Goes from A to B and back to A. A view that lost its subscription when its clip was replaced
  // would stay still on the second play.
  it('a clip played a second time keeps moving its progress', async () => {
    const ui = setup([A, B]);
    await ui.tap(0);
    await ui.tap(1);
    await ui.tap(0);
    // One player for each start: returning to A makes a third one and does not reuse the first.
    expect(ui.players.made).toHaveLength(3);
    at(100);
    await act(async () => ui.last().advance(20_000));
    expect(ui.time(0)).toBe('0:20');
    at(200);
    // A second event has to arrive as well, so that a single update after the restart is not
    // enough to pass.
    await act(async () => ui.last().advance(21_000));
    expect(ui.time(0)).toBe('0:21');
  });

  it('tapping the bars of a clip that is not current starts it from the beginning; of the current one seeks', async () => {
    const ui = setup([A]);
    const strip = within(ui.views()[0]).getByTestId('audio-waveform');
    // jsdom does no layout and would report a width of 0. The stub puts the strip at 100 to 250,
    // which makes 5 px a bar.
    strip.getBoundingClientRect = () => ({ left: 100, top: 0, width: 150, height: 20 }) as DOMRect;
    await act(async () => {
      fireEvent.pointerDown(strip, { clientX: 175, pointerId: 1 });
    });
    // The press was at the middle, yet no seek follows: a clip that is not current ignores the
    // position and plays from its start.
    expect(ui.last().calls).toEqual([`setUrl ${A}`, 'play']);
    await act(async () => {
      fireEvent.pointerUp(strip, { pointerId: 1 });
      // Now the clip is current, and (250 - 100) / 150 is 1, so the seek goes to the full 65000
      // ms.
      fireEvent.pointerDown(strip, { clientX: 250, pointerId: 1 });
    });
    expect(ui.last().calls.at(-1)).toBe('seek 65000');
    await act(async () => {
      fireEvent.pointerUp(strip, { pointerId: 1 });
      // One pixel left of the strip lies outside it, so no further call is made and the last seek
      // stays the last entry.
      fireEvent.pointerDown(strip, { clientX: 99, pointerId: 1 });
    });
    expect(ui.last().calls.at(-1)).toBe('seek 65000');
  });

  it('a drag shows the finger at once and seeks once, when it lifts', async () => {
    const ui = setup([A]);
    await ui.tap(0);
    const strip = within(ui.views()[0]).getByTestId('audio-waveform');
    strip.getBoundingClientRect = () => ({ left: 100, top: 0, width: 150, height: 20 }) as DOMRect;
    await act(async () => {
      fireEvent.pointerDown(strip, { clientX: 100, pointerId: 1 });
    });
    // The press at the left edge seeks at once, before any movement: (100 - 100) / 150 is 0.
    expect(ui.last().calls.at(-1)).toBe('seek 0');
    await act(async () => {
      fireEvent.pointerMove(strip, { clientX: 175, pointerId: 1 });
    });
    // The finger at 175 is halfway, which gives 15 bars. None are fading, because a drag must
    // follow the finger without the 100 ms change.
    expect(ui.lit(0)).toBe(15);
    expect(ui.fading(0)).toBe(0);
    at(500);
    // Playback reports 1 s in the middle of the drag. The bars must stay at the finger's place and
    // not jump back.
    await act(async () => ui.last().advance(1_000));
    expect(ui.lit(0)).toBe(15);
    await act(async () => {
      fireEvent.pointerUp(strip, { pointerId: 1 });
    });
    // One seek comes from the press and one from the lift, at 0.5 × 65000 = 32500. The move itself
    // adds none.
    expect(ui.last().calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 0', 'seek 32500']);
  });

  // StrictMode runs effects, cleans them up and runs them again in development. The view has to
  // end up subscribed after that, and each registration needs its own removal.
  it("under StrictMode's doubled effects a view follows its clip and leaves no listener when closed", async () => {
    const players = fakePlayers({ [A]: 65_000 });
    const manager = new AudioPlayerManager(players.create, async () => {});
    const added = vi.spyOn(manager, 'addListener');
    const removed = vi.spyOn(manager, 'removeListener');
    const view = render(
      <StrictMode>
        <Provider store={createContainer([[audioPlayerManagerProvider, manager]])}>
          <AudioMessageContent audioUrl={A} isUser />
        </Provider>
      </StrictMode>,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reproduzir áudio' }));
    });
    at(100);
    await act(async () => (players.made.at(-1) as FakeAudioPlayer).advance(4_000));
    expect(screen.getByTestId('audio-time').textContent).toBe('0:04');
    expect(screen.getByTestId('audio-message').dataset.playing).toBe('true');
    view.unmount();
    // Without this check, two empty lists would be equal and the comparison below would pass with
    // nothing registered.
    expect(added.mock.calls.length).toBeGreaterThan(0);
    // Sorting leaves the order of removal free but still compares every key, repeated ones
    // included.
    expect(removed.mock.calls.map(([key]) => key).sort()).toEqual(
      added.mock.calls.map(([key]) => key).sort(),
    );
  });

  // The listener under another key must still hear the stop after the view is gone, which fails if
  // unmounting clears the manager's whole list.
  it('closing a view removes only its own listener', async () => {
    const ui = setup([A]);
    const other = vi.fn();
    ui.manager.addListener('other', other);
    ui.view.unmount();
    await act(async () => {
      await ui.manager.stop();
    });
    expect(other).toHaveBeenCalledTimes(1);
  });
});

describe('waveform and time', () => {
  // The counts fit bar i lighting once progress reaches i / 29. For 0.99 that is 28.71, so bars 0
  // to 28 are lit, which makes 29; the last one needs a full 1. Progress 0 lights none, although
  // the first bar sits at 0.
  it.each([
    [0, 0],
    [0.0001, 1],
    [0.5, 15],
    [28 / 29, 29],
    [0.99, 29],
    [1, 30],
  ])('progress %f lights %i bars', (progress, count) => {
    // Counts the bars one at a time through barPlayed, then asks playedBars for the total, so the
    // two cannot drift apart.
    expect(Array.from({ length: 30 }, (_, i) => barPlayed(i, progress)).filter(Boolean)).toHaveLength(count);
    expect(playedBars(progress)).toBe(count);
  });

  // Part seconds are cut off, so 999 ms still reads 0:00. Whole hours are left out as well:
  // 3,725,400 ms is 62 minutes and 5 seconds, which reads 2:05.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_000, '0:07'],
    [65_000, '1:05'],
    [3_600_000, '0:00'],
    [3_725_400, '2:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});
