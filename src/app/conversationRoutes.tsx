import { useParams } from 'react-router';
import { Channel } from '@/data/database';
import { ChatDetailsPage, ChatPage, ChatPageWrapper } from '@/presentation/chat';
import { useExtra } from './useExtra';

// The conversation routes tell a `Channel` extra apart by its class, which lives with the
// store; this module is fetched with the conversation screens, not with the first load.

export function ChatRoute() {
  const channelId = useParams().channelId ?? '';
  const extra = useExtra();
  // The location alone (a notification, a reload) carries no channel: load it first.
  return extra instanceof Channel ? (
    <ChatPage key={channelId} channelId={channelId} channel={extra} />
  ) : (
    <ChatPageWrapper key={channelId} channelId={channelId} />
  );
}

export function ChatDetailsRoute() {
  const channelId = useParams().channelId ?? '';
  const extra = useExtra();
  // A reload or a link keeps only the location: find the channel as the conversation does.
  return extra instanceof Channel ? (
    <ChatDetailsPage channel={extra} />
  ) : (
    <ChatPageWrapper
      key={channelId}
      channelId={channelId}
      page={(channel) => <ChatDetailsPage channel={channel} />}
    />
  );
}
