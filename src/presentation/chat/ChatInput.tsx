import { Image as ImageIcon, Mic, Send } from 'lucide-react';
import { type KeyboardEvent, memo, useCallback, useEffect, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import type { Channel } from '@/data/database';
import { ChannelMode } from '@/providers/chat';
import { type AudioRecorder, createAudioRecorder } from '@/providers/recorder';
import { SNACK_RED, showSnackBar, useMounted } from '@/widgets';
import { ChannelModeChanger } from './ChannelModeChanger';
import { CANCEL_DISTANCE, MAX_SLIDE, RecordingView } from './RecordingView';

export interface ChatInputProps {
  readonly channel: Channel;
  readonly onSendMessage: (text: string) => void;
  readonly onRequestImage: (prompt: string) => void;
  readonly onModeChanged: (mode: string) => void;
  /** A finished recording: the file's path and its length in whole seconds. */
  readonly onSendAudio: (path: string, seconds: number) => void;
  /** The recorder of this composer; the platform's by default. */
  readonly createRecorder?: () => AudioRecorder;
}

const modeOf = (channel: Channel) => (channel.mode === 'audio' ? ChannelMode.audio : ChannelMode.natural);

const MAX_LINES = 5;
const LINE_HEIGHT = 22;

/**
 * The composer: text, the image-request toggle, the reply mode and one action button. Not
 * drawn again when only the conversation's messages change.
 */
export const ChatInput = memo(function ChatInput({
  channel,
  onSendMessage,
  onRequestImage,
  onModeChanged,
  onSendAudio,
  createRecorder = createAudioRecorder,
}: ChatInputProps) {
  const [text, setText] = useState('');
  const [imageMode, setImageMode] = useState(false);
  const [selectedMode, setSelectedMode] = useState(() => modeOf(channel));
  const field = useRef<HTMLTextAreaElement>(null);
  const hasText = text.trim() !== '';

  // A new channel or mode from the screen resets the shown mode; the same ones keep the user's choice.
  const seen = useRef({ id: channel.id, mode: channel.mode });
  useEffect(() => {
    if (seen.current.id !== channel.id || seen.current.mode !== channel.mode) {
      seen.current = { id: channel.id, mode: channel.mode };
      setSelectedMode(modeOf(channel));
    }
  }, [channel]);

  // 1 to 5 lines, then it scrolls.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    // An empty field is its one row: no need to lay the page out to know that.
    if (text === '') {
      element.style.height = '';
      return;
    }
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, MAX_LINES * LINE_HEIGHT + 24)}px`;
  }, [text]);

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

  const _sendMessage = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (imageMode) {
      onRequestImage(trimmed);
      setImageMode(false);
    } else {
      onSendMessage(trimmed);
    }
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      _sendMessage();
    }
  };

  const showSend = imageMode || hasText;

  if (isRecording) {
    return (
      <RecordingView
        seconds={recordingSeconds}
        dragOffset={dragOffset}
        dragging={dragging}
        onPointerDown={(event) => {
          recording.current.drag = { pointerId: event.pointerId, lastX: event.clientX };
          setDragging(true);
        }}
        onSend={() => void _stopRecording()}
        onCancel={() => void _stopRecording({ cancel: true })}
      />
    );
  }

  return (
    <div
      className="fade-in flex shrink-0 items-end p-4"
      style={{ paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <div
        className="min-w-0 flex-1 rounded-3xl"
        style={{
          background: palette.white10,
          border: `2px solid ${imageMode ? palette.brand : 'transparent'}`,
        }}
      >
        <textarea
          ref={field}
          rows={1}
          value={text}
          aria-label={imageMode ? 'Como você quer a foto?' : 'Mensagem'}
          placeholder={imageMode ? 'Como você quer a foto?' : undefined}
          enterKeyHint="send"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          className="block w-full resize-none bg-transparent px-5 py-3 text-[16px] text-white outline-none placeholder:text-white/50"
          style={{ lineHeight: `${LINE_HEIGHT}px` }}
        />
      </div>
      <div className="w-2 shrink-0" />
      {channel.enableAudios && !imageMode && (
        <>
          <ChannelModeChanger
            currentMode={selectedMode}
            onModeSelected={(mode) => {
              setSelectedMode(mode);
              onModeChanged(mode.name);
            }}
          />
          <div className="w-2 shrink-0" />
        </>
      )}
      <button
        type="button"
        aria-label="Pedir uma foto"
        aria-pressed={imageMode}
        onClick={() => setImageMode((on) => !on)}
        className="flex h-12 w-12 shrink-0 items-center justify-center rounded-full"
        style={{
          background: imageMode ? palette.brand : palette.white10,
          transition: 'background-color 200ms',
        }}
      >
        <ImageIcon size={22} color={imageMode ? palette.white : palette.white70} aria-hidden />
      </button>
      <div className="w-2 shrink-0" />
      {showSend ? (
        <button
          key="send"
          type="button"
          aria-label="Enviar"
          aria-disabled={!hasText}
          onClick={() => {
            if (hasText) _sendMessage();
          }}
          className="fade-in flex h-12 w-12 shrink-0 items-center justify-center rounded-full"
          style={{ background: hasText ? palette.brand : palette.white10 }}
        >
          <Send size={22} color={hasText ? palette.white : palette.white30} aria-hidden />
        </button>
      ) : (
        <button
          key="voice"
          type="button"
          aria-label="Gravar áudio"
          onPointerDown={(event) =>
            void _startRecording({ pointerId: event.pointerId, clientX: event.clientX })
          }
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              void _startRecording();
            }
          }}
          className="fade-in flex h-12 w-12 shrink-0 items-center justify-center rounded-full"
          style={{ background: palette.white10 }}
        >
          <Mic size={22} color={palette.white70} aria-hidden />
        </button>
      )}
    </div>
  );
});
