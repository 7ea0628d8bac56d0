// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import type { Channel } from '@/data/database';
import { FakeAudioRecorder } from '@/platform/recorder';
import { ChatInput } from './ChatInput';
import { _formatDuration } from './RecordingView';
import { installPointerEvents } from './testPointerEvents';

/**
 * Vitest lifts `vi.mock` above the imports, so the mock function has to be created in `vi.hoisted`
 * to exist by the time the factory for sonner runs.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('sonner', () => ({ toast }));

beforeAll(installPointerEvents);

/**
 * Cast through `unknown` because only a few fields are filled in. With `enableAudios` false the
 * mode changer is left out of the composer, while the microphone button does not depend on that
 * flag.
 */
const channel = { id: 'c1', mode: 'natural', enableAudios: false, botName: 'Luna' } as unknown as Channel;

/**
 * Renders the composer around one fake recorder. `createRecorder` hands back that same object on
 * every call, so `recorder.calls` is the complete log in order, even if the composer asks for a
 * recorder twice.
 */
function setup(permission = true, { strict = false } = {}) {
  const recorder = new FakeAudioRecorder();
  recorder.permission = permission;
  const onSendAudio = vi.fn();
  const input = (
    <ChatInput
      channel={channel}
      onSendMessage={() => {}}
      onRequestImage={() => {}}
      onModeChanged={() => {}}
      onSendAudio={onSendAudio}
      createRecorder={() => recorder}
    />
  );
  const view = render(strict ? <StrictMode>{input}</StrictMode> : input);
  return { recorder, onSendAudio, view };
}

/**
 * An empty async `act` lets waiting promise callbacks run and React apply the state they set.
 * Promises are not faked, so no clock has to move for this.
 */
const flush = () => act(async () => {});

/**
 * Presses the microphone with pointer 1 at x = 300 and never lifts it, so later moves of pointer 1
 * are measured from 300. Two flushes give the permission request and then the recorder's start
 * time to settle, one after the other.
 */
async function startRecording(): Promise<void> {
  fireEvent.pointerDown(screen.getByRole('button', { name: 'Gravar áudio' }), { pointerId: 1, clientX: 300 });
  await flush();
  await flush();
}

/**
 * Moves the fake interval and the fake `Date` forward together, inside `act` so that the timer's
 * text is redrawn before the next assertion.
 */
async function tick(seconds: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

/**
 * Drags the recording bar with a second pointer, starting at x = 300. The move goes to `window`,
 * not to the bar: a `by` of -101 arrives as clientX 199. The finger stays down until `release`.
 */
async function slide(by: number): Promise<void> {
  const bar = screen.getByRole('region', { name: 'Gravando áudio' });
  fireEvent.pointerDown(bar, { pointerId: 2, clientX: 300 });
  fireEvent.pointerMove(window, { pointerId: 2, clientX: 300 + by });
}

async function release(): Promise<void> {
  fireEvent.pointerUp(window, { pointerId: 2 });
  await flush();
}

const offset = () => screen.getByTestId('recording-bar').style.transform;

// Only the interval functions and `Date` are faked, so `setTimeout` stays real and
// `vi.getTimerCount()` counts nothing but intervals. The fixed time makes the recording's file
// name predictable.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  toast.mockClear();
});
// Unmounting comes first, so any `clearInterval` it triggers still reaches the fake clock that
// created the interval.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ChatInput recording', () => {
  it('asks for the microphone and, refused, shows the red snack bar and records nothing', async () => {
    const { recorder } = setup(false);
    await startRecording();
    expect(toast).toHaveBeenCalledWith(
      'Permissão de microfone necessária',
      expect.objectContaining({ duration: 4000, style: expect.objectContaining({ background: '#F44336' }) }),
    );
    // The log ends at the permission question: a refusal means `start` is never called.
    expect(recorder.calls).toEqual(['hasPermission']);
    expect(screen.getByRole('button', { name: 'Gravar áudio' })).toBeTruthy();
  });

  it('records into a temporary .m4a named by the time, counts seconds and sends path and length', async () => {
    const { recorder, onSendAudio } = setup();
    await startRecording();
    // No tick has happened yet, so the name carries exactly the time set in `beforeEach`.
    const path = `/tmp/audio_${Date.parse('2026-03-01T12:00:00Z')}.m4a`;
    expect(recorder.calls).toEqual(['hasPermission', `start ${path}`]);
    expect(screen.getByRole('timer').textContent).toBe('00:00');
    await tick(2);
    expect(screen.getByRole('timer').textContent).toBe('00:02');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar áudio' }));
    // The second click comes before the first stop has settled. It must not stop the recorder
    // again or send the file twice.
    fireEvent.click(screen.getByRole('button', { name: 'Enviar áudio' }));
    await flush();
    expect(onSendAudio).toHaveBeenCalledTimes(1);
    expect(onSendAudio).toHaveBeenCalledWith(path, 2);
    // The first two entries are always `hasPermission` and `start`, so `slice(2)` leaves what
    // ending the recording did.
    expect(recorder.calls.slice(2)).toEqual(['stop']);
    expect(screen.getByRole('button', { name: 'Gravar áudio' })).toBeTruthy();
  });

  it('discards a recording stopped before its first second, even through the send button', async () => {
    const { recorder, onSendAudio } = setup();
    await startRecording();
    // After 0.9 s the counter still stands at 0, and a length of 0 is discarded: the recorder is
    // cancelled first and the file deleted after it.
    await tick(0.9);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar áudio' }));
    await flush();
    expect(onSendAudio).not.toHaveBeenCalled();
    expect(recorder.calls.slice(2)).toEqual([
      'cancel',
      expect.stringMatching(/^delete \/tmp\/audio_\d+\.m4a$/),
    ]);
  });

  it('deletes the file when the recorder gives no path back', async () => {
    const { recorder, onSendAudio } = setup();
    // Makes the fake's `stop` yield no path. There is then nothing to hand to `onSendAudio`, yet
    // the file begun at `start` must still be removed.
    recorder.stopResult = null;
    await startRecording();
    await tick(3);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar áudio' }));
    await flush();
    expect(onSendAudio).not.toHaveBeenCalled();
    expect(recorder.calls.slice(2)).toEqual(['stop', expect.stringMatching(/^delete /)]);
  });

  // The rows pin three limits. The bar moves only between -200 and 0 px, so -350 shows -200 and
  // +60 shows 0. The hint has changed by -80. Letting go cancels only beyond 100 px: -100 keeps
  // recording, -101 cancels.
  it.each([
    { by: -40, shown: -40, hint: 'Deslize para cancelar', cancelled: false },
    { by: -80, shown: -80, hint: 'Solte para cancelar', cancelled: false },
    { by: -100, shown: -100, hint: 'Solte para cancelar', cancelled: false },
    { by: -101, shown: -101, hint: 'Solte para cancelar', cancelled: true },
    { by: -350, shown: -200, hint: 'Solte para cancelar', cancelled: true },
    { by: 60, shown: 0, hint: 'Deslize para cancelar', cancelled: false },
  ])(
    'a slide of $by px shows $shown px and "$hint"; letting go cancels: $cancelled',
    async ({ by, shown, hint, cancelled }) => {
      const { recorder, onSendAudio } = setup();
      await startRecording();
      await tick(2);
      await slide(by);
      expect(offset()).toBe(`translateX(${shown}px)`);
      expect(screen.getByText(hint)).toBeTruthy();
      await release();
      if (cancelled) {
        expect(recorder.calls.slice(2)).toEqual(['cancel', expect.stringMatching(/^delete /)]);
        expect(screen.getByRole('button', { name: 'Gravar áudio' })).toBeTruthy();
      } else {
        // A slide that stops short snaps the bar back and touches the recorder in no way, so the
        // recording goes on.
        expect(offset()).toBe('translateX(0px)');
        expect(recorder.calls.slice(2)).toEqual([]);
      }
      expect(onSendAudio).not.toHaveBeenCalled();
    },
  );

  it('follows the finger that pressed the microphone', async () => {
    const { recorder } = setup();
    await startRecording();
    await tick(1);
    // No press on the bar is needed: pointer 1 still counts from the microphone press, so 150 -
    // 300 gives -150, which is past the cancel limit.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 150 });
    expect(offset()).toBe('translateX(-150px)');
    fireEvent.pointerUp(window, { pointerId: 1 });
    await flush();
    expect(recorder.calls.slice(2)).toEqual(['cancel', expect.stringMatching(/^delete /)]);
  });

  it('a pointer hovering after the press was let go slides nothing', async () => {
    const { recorder } = setup();
    await startRecording();
    // `buttons: 0` says that nothing is pressed any more, although no pointerup was seen. Neither
    // this move nor the next may shift the bar or cancel.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 100, buttons: 0 });
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 50, buttons: 0 });
    expect(offset()).toBe('translateX(0px)');
    expect(recorder.calls.slice(2)).toEqual([]);
  });

  it.each([{ slow: 'the permission' as const }, { slow: 'the recorder' as const }])(
    'touches while $slow is awaited start one recording with one timer',
    async ({ slow }) => {
      const { recorder, onSendAudio } = setup();
      // The gate holds back either the permission or the recorder's start until the test opens it,
      // which keeps the composer in the state between press and recording.
      const gate = deferred<void>();
      // The originals are bound before being replaced, so the delayed versions still run them and
      // the calls still land in the log.
      const hasPermission = recorder.hasPermission.bind(recorder);
      const start = recorder.start.bind(recorder);
      if (slow === 'the permission') recorder.hasPermission = () => gate.promise.then(hasPermission);
      else recorder.start = (path) => gate.promise.then(() => start(path));
      const mic = screen.getByRole('button', { name: 'Gravar áudio' });
      fireEvent.pointerDown(mic, { pointerId: 1, clientX: 300 });
      await flush();
      fireEvent.pointerDown(mic, { pointerId: 1, clientX: 300 });
      fireEvent.keyDown(mic, { key: 'Enter' });
      await flush();
      gate.resolve();
      await flush();
      await flush();
      expect(recorder.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
      // A second interval would make the seconds run at double speed, so exactly one may exist.
      expect(vi.getTimerCount()).toBe(1);
      // 0.3 s later the send button discards it: too short, whatever the touches.
      await tick(0.3);
      expect(screen.getByRole('timer').textContent).toBe('00:00');
      fireEvent.click(screen.getByRole('button', { name: 'Enviar áudio' }));
      await flush();
      expect(onSendAudio).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
      // The next recording counts from zero.
      await startRecording();
      // Two half seconds make one: 00:00 after the first, 00:01 after the second. Time or an
      // interval left from the discarded recording would show here as a count that runs ahead.
      await tick(0.5);
      expect(screen.getByRole('timer').textContent).toBe('00:00');
      await tick(0.5);
      expect(screen.getByRole('timer').textContent).toBe('00:01');
      expect(vi.getTimerCount()).toBe(1);
    },
  );

  it('records and sends under StrictMode, whose second effect run disposes the recorder once', async () => {
    const { recorder, onSendAudio } = setup(true, { strict: true });
    await startRecording();
    await tick(2);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar áudio' }));
    await flush();
    expect(onSendAudio).toHaveBeenCalledWith(expect.stringMatching(/^\/tmp\/audio_\d+\.m4a$/), 2);
    // Filters by name instead of using `slice(2)`, because the extra dispose under StrictMode also
    // lands in this log and shifts the positions.
    expect(recorder.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
  });

  it('sends nothing when the conversation is left while recording', async () => {
    const { recorder, onSendAudio, view } = setup();
    await startRecording();
    await tick(5);
    view.unmount();
    await flush();
    expect(onSendAudio).not.toHaveBeenCalled();
    // Leaving ends in `dispose` alone, with neither `stop` nor `cancel` before it.
    expect(recorder.calls.slice(2)).toEqual(['dispose']);
  });
});

describe('_formatDuration of the recording', () => {
  // Minutes wrap at the hour and no hour is shown: 3600 reads 00:00, and 3675 is 3600 + 75, so it
  // reads 01:15.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [75, '01:15'],
    [90, '01:30'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3675, '01:15'],
  ])('%i s reads %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});
