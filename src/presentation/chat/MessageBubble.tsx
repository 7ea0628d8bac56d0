import { useStore } from 'jotai';
import { AlertCircle, RotateCw } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import type { AppConfig } from '@/core/config';
import { palette } from '@/core/theme';
import { errorText, userErrorText } from '@/core/utils/errors';
import { hoursMinutes } from '@/core/utils/formats';
import type { Message } from '@/data/database';
import type { DateTime } from '@/openapi';
import { chatProvider, FAILED } from '@/providers/chat';
import { SNACK_RED, Spinner, showSnackBar, useAppContext, useMounted, useOnePress } from '@/widgets';
import { leadToTokensIfShort } from '../checkout';
import { AudioMessageContent } from './AudioMessageContent';
import { ImageMessageContent } from './ImageMessageContent';
import { JumpingDotsLoader } from './JumpingDotsLoader';
import { RechargeMessageContent, SubscribeMessageContent } from './PurchaseCards';
import { textMessageElements } from './TextMessageContent';
import { messageOffer } from './webSiteBaseUrl';

/** The time of day, "HH:mm", in local time. */
export function _formatTime(time: DateTime): string {
  return hoursMinutes(time.toDate());
}

export interface MessageBubbleProps {
  readonly message: Message;
  readonly isUser: boolean;
  readonly showTime: boolean;
  readonly botId: string;
  readonly enableAudios: boolean;
  /** The app's settings, read once by the list rather than by every row. */
  readonly config: AppConfig;
  /** Sends a failed message again. */
  readonly onResend?: (message: Message) => void;
}

function messageContent(message: Message, isUser: boolean, botId: string, config: AppConfig): ReactNode {
  const mediaUrl = config.getAssetUrl(message.fileUrl);
  if (message.contentType === 'image') {
    if (message.status === 'processing') {
      return (
        <div
          className="flex items-center justify-center rounded-lg"
          style={{ width: 200, height: 200, background: palette.white10 }}
        >
          <JumpingDotsLoader color={palette.brand} dotSize={12} jumpHeight={15} />
        </div>
      );
    }
    if (message.fileUrl) {
      return (
        <ImageMessageContent
          imageUrl={mediaUrl}
          messageId={message.id}
          channelId={message.channelId}
          timestamp={message.timestamp}
          botId={botId}
          status={message.status}
        />
      );
    }
    return null;
  }
  if (message.contentType === 'audio') return <AudioMessageContent audioUrl={mediaUrl} isUser={isUser} />;
  if (message.content === '') return null;
  const offer = messageOffer(message.content, isUser, config);
  if (offer === 'recharge') return <RechargeMessageContent content={message.content} />;
  if (offer === 'subscribe') return <SubscribeMessageContent content={message.content} />;
  return textMessageElements(message.content, isUser, config);
}

function boxPadding(message: Message): string {
  if (message.contentType === 'audio') return '';
  if (message.contentType === 'image' && (message.fileUrl || message.status === 'processing')) return 'p-1';
  return 'px-4 py-2.5';
}

/** The classes of the element a bubble is drawn in: its side, and its room below. */
export function bubbleRowClass(message: Message, showTime: boolean): string {
  const isUser = message.authorType === 'user';
  const failed = isUser && message.status === FAILED;
  return `flex flex-col ${isUser ? 'items-end pr-4 pl-10' : 'items-start pr-10 pl-4'} ${showTime || failed ? 'pb-0.5' : 'pb-2'}`;
}

const BUBBLE_USER = 'bg-white-10 rounded-[16px_16px_4px_16px]';
const BUBBLE_BOT = 'bg-bot-bubble rounded-[16px_16px_16px_4px]';

/**
 * The button that turns a companion's text into a voice message. Its state and hooks are its
 * own, so a row without it (the user's, a picture) pays for none of them.
 */
function ConvertToAudioButton({ message }: { message: Message }) {
  const store = useStore();
  const context = useAppContext();
  const mounted = useMounted();
  const [converting, setConverting] = useState(
    () => store.get(chatProvider).audioConversionOf(message.id) !== undefined,
  );
  // A second tap in the same task must not pay for a second conversion.
  const onePress = useOnePress();

  // A conversion started before this row was drawn again (scrolled away and back, the
  // conversation opened again) holds it busy until its answer.
  useEffect(() => {
    const running = store.get(chatProvider).audioConversionOf(message.id);
    if (!running) return;
    let shown = true;
    setConverting(true);
    const done = () => {
      if (shown) setConverting(false);
    };
    running.then(done, done);
    return () => {
      shown = false;
    };
  }, [store, message.id]);

  const _convertToAudio = async () => {
    // Ids only: message texts stay out of the logs.
    console.log(`Converting message to audio: ${message.id}`);
    const chat = store.get(chatProvider);
    if (chat.audioConversionOf(message.id) || leadToTokensIfShort(store, context)) return;
    setConverting(true);
    try {
      await chat.toAudioMessage(message.channelId, message.id);
      console.log('Audio conversion successful');
    } catch (error) {
      const text = errorText(error);
      console.log(`Error converting to audio: ${text}`);
      if (mounted.current) {
        showSnackBar(
          text.includes('balance')
            ? 'Saldo insuficiente. Recarregue sua conta.'
            : `Erro ao converter mensagem: ${userErrorText(error)}`,
          { color: SNACK_RED, durationMs: 3000 },
        );
      }
    } finally {
      if (mounted.current) setConverting(false);
    }
  };

  return (
    <button
      type="button"
      aria-label="Ouvir em áudio"
      aria-busy={converting}
      onClick={() => {
        console.log(`Play button tapped for message: ${message.id}`);
        if (!converting) void onePress(_convertToAudio);
      }}
      className={`mr-2 ml-2 flex h-8 w-8 shrink-0 items-center justify-center rounded-full border border-white-20 border-solid bg-white-10 ${converting ? '' : 'chat-play-glyph'}`}
    >
      {converting && <Spinner size={16} stroke={2} color={palette.white54} />}
    </button>
  );
}

/**
 * One message: its bubble on the speaker's side, its content, and its time when shown, to be
 * drawn in an element with `bubbleRowClass`'s classes. The row draws it within its own layer
 * (a layer per part of every row cost the open's one commit a few ms); only the parts with
 * state of their own (a voice or picture bubble, the convert button) are components.
 */
export function messageBubble({
  message,
  isUser,
  showTime,
  botId,
  enableAudios,
  config,
  onResend,
}: MessageBubbleProps): ReactNode {
  const failed = isUser && message.status === FAILED;
  const audio = message.contentType === 'audio';
  const canConvert = !isUser && message.contentType === 'text' && enableAudios;

  // Classes rather than inline styles: a row is drawn for every message scrolled into view,
  // and each inline style property costs the browser a parse of its own.
  const surface = audio ? '' : isUser ? BUBBLE_USER : BUBBLE_BOT;
  // Each element of a row costs its style, layout and paint on every row scrolled into view:
  // the bubble stands in a row of its own only beside a button.
  const bubble = (
    <div
      className={`min-w-0 max-w-full ${boxPadding(message)} ${surface} ${isUser && message.status === 'sending' ? 'opacity-70' : ''}`}
      data-testid="message-bubble"
      data-message-id={message.id}
      data-status={message.status}
    >
      {messageContent(message, isUser, botId, config)}
    </div>
  );
  return (
    <>
      {canConvert ? (
        <div className="flex max-w-full items-end justify-start">
          {bubble}
          <ConvertToAudioButton message={message} />
        </div>
      ) : (
        bubble
      )}
      {failed && (
        <div className="mt-1 flex items-center gap-1 pr-2 text-[12px]" style={{ color: palette.dangerPale }}>
          <AlertCircle size={14} aria-hidden />
          <span>Não enviada</span>
          <button
            type="button"
            onClick={() => onResend?.(message)}
            className="ml-1 flex items-center gap-1 rounded-full px-2 py-1 font-semibold"
            style={{ color: palette.white, background: palette.white12 }}
          >
            <RotateCw size={12} aria-hidden />
            Reenviar
          </button>
        </div>
      )}
      {showTime && (
        <div className={`py-1 text-[11px] text-white-50 ${isUser ? 'pr-2' : 'pl-2'}`}>
          {_formatTime(message.timestamp)}
        </div>
      )}
    </>
  );
}
