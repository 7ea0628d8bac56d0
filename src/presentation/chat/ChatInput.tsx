import { Image as ImageIcon, Mic, Send } from 'lucide-react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { Channel } from '../../data/database';
import { ChannelMode } from '../../services/chat';
import { ChannelModeChanger } from './ChannelModeChanger';

export interface ChatInputProps {
  readonly channel: Channel;
  readonly onSendMessage: (text: string) => void;
  readonly onRequestImage: (prompt: string) => void;
  readonly onModeChanged: (mode: string) => void;
  /** Voice recording; the microphone does nothing without it. */
  readonly onStartRecording?: () => void;
}

const modeOf = (channel: Channel) => (channel.mode === 'audio' ? ChannelMode.audio : ChannelMode.natural);

const MAX_LINES = 5;
const LINE_HEIGHT = 22;

/** The composer: text, the image-request toggle, the reply mode and one action button. */
export function ChatInput({
  channel,
  onSendMessage,
  onRequestImage,
  onModeChanged,
  onStartRecording,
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, MAX_LINES * LINE_HEIGHT + 24)}px`;
  }, [text]);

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

  return (
    <div
      className="flex shrink-0 items-end p-4"
      style={{ paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <div
        className="min-w-0 flex-1 rounded-3xl"
        style={{
          background: 'rgba(255,255,255,0.1)',
          border: `2px solid ${imageMode ? '#EA4C89' : 'transparent'}`,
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
          background: imageMode ? '#EA4C89' : 'rgba(255,255,255,0.1)',
          transition: 'background-color 200ms',
        }}
      >
        <ImageIcon size={22} color={imageMode ? '#fff' : 'rgba(255,255,255,0.7)'} aria-hidden />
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
          style={{ background: hasText ? '#EA4C89' : 'rgba(255,255,255,0.1)' }}
        >
          <Send size={22} color={hasText ? '#fff' : 'rgba(255,255,255,0.3)'} aria-hidden />
        </button>
      ) : (
        <button
          key="voice"
          type="button"
          aria-label="Gravar áudio"
          onPointerDown={() => onStartRecording?.()}
          className="fade-in flex h-12 w-12 shrink-0 items-center justify-center rounded-full"
          style={{ background: 'rgba(255,255,255,0.1)' }}
        >
          <Mic size={22} color="rgba(255,255,255,0.7)" aria-hidden />
        </button>
      )}
    </div>
  );
}
