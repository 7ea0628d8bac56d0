/*
 * Turns what the user types, picks or records into callbacks for the screen around it. Text, the
 * image toggle and the shown reply mode are local state, while `useVoiceRecording` owns the
 * recording. While that hook reports `isRecording`, `RecordingView` takes the place of the field
 * and its buttons, but the composer stays mounted and keeps its state. Enter and the send button
 * both end in `_sendMessage`, which chooses between a message and an image request and then
 * empties the field.
 */
import * as image from 'lucide-react/icons/image';
import * as mic from 'lucide-react/icons/mic';
import * as send from 'lucide-react/icons/send';
import { type KeyboardEvent, memo, useEffect, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import type { Channel } from '@/data/database';
import { ChannelMode } from '@/providers/chat';
import { type AudioRecorder, createAudioRecorder } from '@/providers/recorder';
import { glyph } from '@/widgets';
import { ChannelModeChanger } from './ChannelModeChanger';
import { RecordingView } from './RecordingView';
import { LINE_HEIGHT, useGrowingField } from './useGrowingField';
import { useVoiceRecording } from './useVoiceRecording';

/**
 * The component is memoised with React's shallow comparison, so a caller that passes a new
 * function on each draw makes the composer draw again too.
 */
export interface ChatInputProps {
  readonly channel: Channel;
  /**
   * Gets trimmed text that is never empty; the same holds for the prompt of `onRequestImage`.
   */
  readonly onSendMessage: (text: string) => void;
  readonly onRequestImage: (prompt: string) => void;
  /**
   * Gets the mode's `name`, a plain string, not the `ChannelMode` object.
   */
  readonly onModeChanged: (mode: string) => void;
  /** A finished recording: the file's path and its length in whole seconds. */
  readonly onSendAudio: (path: string, seconds: number) => void;
  /** The recorder of this composer; the platform's by default. */
  readonly createRecorder?: () => AudioRecorder;
}

// The composer's icons in each of their colours, made once.
const IMAGE_GLYPH = glyph(image, { size: 22, color: palette.white70 });
const IMAGE_ON_GLYPH = glyph(image, { size: 22, color: palette.white });
const MIC_GLYPH = glyph(mic, { size: 22, color: palette.white70 });
const SEND_GLYPH = glyph(send, { size: 22, color: palette.white });
const SEND_OFF_GLYPH = glyph(send, { size: 22, color: palette.white30 });

/**
 * Every stored value other than 'audio' counts as natural, so an unknown mode still gives a valid
 * choice.
 */
const modeOf = (channel: Channel) => (channel.mode === 'audio' ? ChannelMode.audio : ChannelMode.natural);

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
  // Blank text counts as none: after typing only spaces the microphone stays and nothing can be
  // sent.
  const hasText = text.trim() !== '';

  // A new channel or mode from the screen resets the shown mode; the same ones keep the user's choice.
  const seen = useRef({ id: channel.id, mode: channel.mode });
  // Compares id and mode because a new `channel` object may differ only in other fields. If the
  // user picks audio while the channel still says natural, another natural object leaves the pick
  // alone; a channel that then arrives with 'audio' updates `seen` and sets audio.
  useEffect(() => {
    if (seen.current.id !== channel.id || seen.current.mode !== channel.mode) {
      seen.current = { id: channel.id, mode: channel.mode };
      setSelectedMode(modeOf(channel));
    }
  }, [channel]);

  useGrowingField(field, text);

  // Has to stay above the early return for `isRecording`, since React needs the same hooks in the
  // same order on every draw.
  const { isRecording, recordingSeconds, dragOffset, dragging, grab, _startRecording, _stopRecording } =
    useVoiceRecording(onSendAudio, createRecorder);

  // Checks for empty text itself, because Enter arrives here without the button's check. "  oi "
  // goes out as "oi". Image mode lasts for one prompt and then switches itself off.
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
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // must not send half a word. Without `preventDefault` the browser would also put a line break
    // into the field.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      _sendMessage();
    }
  };

  // Image mode shows the send button even with an empty field, so a recording cannot be started
  // while a photo is being described.
  const showSend = imageMode || hasText;

  if (isRecording) {
    return (
      <RecordingView
        seconds={recordingSeconds}
        dragOffset={dragOffset}
        dragging={dragging}
        onPointerDown={grab}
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
              // Set locally first, so the choice shows at once without waiting for a changed
              // channel to come back.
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
        {imageMode ? IMAGE_ON_GLYPH : IMAGE_GLYPH}
      </button>
      <div className="w-2 shrink-0" />
      {showSend ? (
        <button
          key="send"
          type="button"
          aria-label="Enviar"
          aria-disabled={!hasText}
          onClick={() => {
            // `aria-disabled` only announces the state; the button still receives clicks, hence
            // the check.
            if (hasText) _sendMessage();
          }}
          className="fade-in flex h-12 w-12 shrink-0 items-center justify-center rounded-full"
          style={{ background: hasText ? palette.brand : palette.white10 }}
        >
          {hasText ? SEND_GLYPH : SEND_OFF_GLYPH}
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
            // A pointer starts the recording on press rather than on click, so the same finger can
            // go straight on to slide. A key has no position to follow, so nothing is passed.
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              void _startRecording();
            }
          }}
          className="fade-in flex h-12 w-12 shrink-0 items-center justify-center rounded-full"
          style={{ background: palette.white10 }}
        >
          {MIC_GLYPH}
        </button>
      )}
    </div>
  );
});
