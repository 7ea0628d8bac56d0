/**
 * Runs `action` in a task after the next frame is painted (a timer set from that frame's
 * callback), so work a screen can wait for does not hold its first paint back. Returns the
 * cancel, for an effect's cleanup.
 */
export function afterNextPaint(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(action, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
