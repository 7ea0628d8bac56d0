import { useCallback, useEffect, useRef, useState } from 'react';
import type { AudioRecorder } from '@/providers/recorder';
import { SNACK_RED, showSnackBar, useMounted } from '@/widgets';
import { CANCEL_DISTANCE, MAX_SLIDE } from './RecordingView';

/**
 * The composer's voice recording: permission, the recorder, the running time and the slide
 * to cancel. A finished recording goes to `onSendAudio` with its path and whole seconds.
 */
export function useVoiceRecording(
  onSendAudio: (path: string, seconds: number) => void,
  createRecorder: () => AudioRecorder,
) {
  const mounted = useMounted();
  const [recorder] = useState(createRecorder);
  const [isRecording, setIsRecording] = useState(false);
  const [recordingSeconds, setRecordingSeconds] = useState(0);
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const recording = useRef({
    active: false,
    /** Set from the first touch until the recorder has started or failed to. */
    starting: false,
    stopping: false,
    path: null as string | null,
    seconds: 0,
    timer: null as ReturnType<typeof setInterval> | null,
    offset: 0,
    drag: null as { pointerId: number; lastX: number } | null,
  });

  // Leaving the conversation while recording sends nothing.
  useEffect(
    () => () => {
      const current = recording.current;
      if (current.timer !== null) clearInterval(current.timer);
      current.active = false;
      void recorder.dispose().catch(() => {});
    },
    [recorder],
  );

  const _checkPermission = () => recorder.hasPermission().catch(() => false);

  const _startRecording = async (pointer?: { pointerId: number; clientX: number }) => {
    const current = recording.current;
    // Set before the first await: a second touch while the permission or the recorder is
    // awaited starts nothing.
    if (current.active || current.starting) return;
    current.starting = true;
    try {
      await _beginRecording(pointer);
    } finally {
      current.starting = false;
    }
  };

  const _beginRecording = async (pointer?: { pointerId: number; clientX: number }) => {
    const current = recording.current;
    if (!(await _checkPermission())) {
      if (mounted.current) {
        showSnackBar('Permissão de microfone necessária', { color: SNACK_RED, durationMs: 4000 });
      }
      return;
    }
    try {
      const directory = await recorder.temporaryDirectory();
      const path = `${directory}/audio_${Date.now()}.m4a`;
      current.path = path;
      await recorder.start(path);
    } catch {
      return;
    }
    if (!mounted.current) {
      void recorder.dispose().catch(() => {});
      return;
    }
    current.active = true;
    current.seconds = 0;
    current.offset = 0;
    current.drag = pointer ? { pointerId: pointer.pointerId, lastX: pointer.clientX } : null;
    setIsRecording(true);
    setRecordingSeconds(0);
    setDragOffset(0);
    setDragging(current.drag !== null);
    if (current.timer !== null) clearInterval(current.timer);
    let ticks = 0;
    current.timer = setInterval(() => {
      ticks += 1;
      current.seconds = ticks;
      setRecordingSeconds(ticks);
    }, 1000);
  };

  const _stopRecording = useCallback(
    async ({ cancel = false }: { cancel?: boolean } = {}) => {
      const current = recording.current;
      // A second tap while the first stop waits for the recorder neither sends again nor deletes.
      if (!current.active || current.stopping) return;
      current.stopping = true;
      if (current.timer !== null) clearInterval(current.timer);
      current.timer = null;
      const seconds = current.seconds;
      // Too short or cancelled: the recorder throws its file away as it stops.
      const discard = cancel || seconds < 1;
      let path: string | null = null;
      try {
        if (discard) await recorder.cancel();
        else path = await recorder.stop();
      } catch {
        path = null;
      }
      current.active = false;
      current.stopping = false;
      current.offset = 0;
      current.drag = null;
      if (mounted.current) {
        setIsRecording(false);
        setDragOffset(0);
        setDragging(false);
      }
      if (discard || path === null) {
        if (current.path !== null) await recorder.deleteFile(current.path).catch(() => {});
        return;
      }
      onSendAudio(path, seconds);
    },
    [recorder, mounted, onSendAudio],
  );

  // Sliding: the finger that pressed the microphone, or one put on the recording view.
  useEffect(() => {
    if (!isRecording) return;
    const current = recording.current;
    const onMove = (event: PointerEvent) => {
      const drag = current.drag;
      if (!drag || drag.pointerId !== event.pointerId) return;
      // The press let go before the recording started: a hovering pointer slides nothing.
      if (event.buttons === 0) {
        current.drag = null;
        setDragging(false);
        return;
      }
      const next = Math.min(0, Math.max(-MAX_SLIDE, current.offset + event.clientX - drag.lastX));
      drag.lastX = event.clientX;
      if (next === current.offset) return;
      current.offset = next;
      setDragOffset(next);
    };
    const onUp = (event: PointerEvent) => {
      const drag = current.drag;
      if (!drag || drag.pointerId !== event.pointerId) return;
      current.drag = null;
      setDragging(false);
      if (current.offset < -CANCEL_DISTANCE) {
        void _stopRecording({ cancel: true });
      } else {
        current.offset = 0;
        setDragOffset(0);
      }
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
  }, [isRecording, _stopRecording]);

  /** A finger put on the recording view takes over the slide. */
  const grab = (pointer: { pointerId: number; clientX: number }) => {
    recording.current.drag = { pointerId: pointer.pointerId, lastX: pointer.clientX };
    setDragging(true);
  };

  return { isRecording, recordingSeconds, dragOffset, dragging, grab, _startRecording, _stopRecording };
}
