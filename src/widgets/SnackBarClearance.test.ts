// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { keepSnackBarsAbove, SNACK_BAR_CLEARANCE, showSnackBar } from './SnackBar';

afterEach(() => {
  vi.useRealTimers();
});

it('measures the controls snack bars keep above only once a snack bar is asked for', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  const composer = document.createElement('div');
  document.body.append(composer);
  const rect = vi
    .spyOn(composer, 'getBoundingClientRect')
    .mockReturnValue(DOMRect.fromRect({ x: 0, y: window.innerHeight - 100, width: 400, height: 100 }));
  const clearance = () => document.documentElement.style.getPropertyValue(SNACK_BAR_CLEARANCE);

  // A page with a composer opens: nothing is laid out for it, and the root's style stays.
  const stop = keepSnackBarsAbove(composer);
  expect(rect).not.toHaveBeenCalled();
  expect(clearance()).toBe('');

  showSnackBar('Mensagem apagada com sucesso');
  expect(clearance()).toBe('100px');

  // While it may show, a control that moves is measured again.
  rect.mockReturnValue(DOMRect.fromRect({ x: 0, y: window.innerHeight - 160, width: 400, height: 160 }));
  await vi.advanceTimersByTimeAsync(250);
  expect(clearance()).toBe('160px');

  // Once it has gone, the control going is not measured for.
  await vi.advanceTimersByTimeAsync(10_000);
  const calls = rect.mock.calls.length;
  stop();
  expect(rect.mock.calls.length).toBe(calls);
  expect(clearance()).toBe('160px');
});
