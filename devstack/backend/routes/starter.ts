import type { BackendServer } from '../BackendServer';
import { addMessage, nextPictureLook, openChannel, voiceBase } from '../chatEngine';
import { CATALOGUE } from '../seed';
import type { Account, Bot, Channel } from '../state';

// A first conversation for a new account, so the chat list, the history, the audio
// player and the gallery (an unlocked and a locked picture) have something to show.

export function seedStarterData(backend: BackendServer, account: Account): void {
  const bot = CATALOGUE.find((b) => b.gender === 'female' && b.style === 'realistic' && b.enableImages);
  if (bot) seedStarterConversation(backend, account, bot);
}

/** The starter conversation in the account's channel with `bot`: opened if need be, what it held replaced. */
export function seedStarterConversation(backend: BackendServer, account: Account, bot: Bot): Channel {
  const channel = openChannel(backend, account, bot);
  const minutesAgo = (n: number) => Date.now() - n * 60_000;
  // The greeting of a new channel is "now"; in this history it comes first.
  channel.messages.length = 0;
  const say = (content: string, minutes: number) =>
    addMessage(backend, channel, {
      authorId: bot.id,
      authorType: 'bot',
      content,
      contentType: 'text',
      timestamp: minutesAgo(minutes),
    });
  say(`Oi! Eu sou ${bot.name} 💕 Que bom que você veio falar comigo.`, 30);
  addMessage(backend, channel, {
    authorId: account.user.id,
    authorType: 'user',
    content: 'Oi! Tudo bem com você?',
    contentType: 'text',
    timestamp: minutesAgo(29),
  });
  say('Tudo ótimo, ainda mais agora! Olha essa foto que eu tirei hoje cedo 🌅', 28);
  const sunrise = nextPictureLook(channel, bot);
  addMessage(backend, channel, {
    authorId: bot.id,
    authorType: 'bot',
    content: 'Foto do nascer do sol',
    contentType: 'image',
    fileUrl: backend.media.chatImage(sunrise, false),
    status: 'unlocked',
    timestamp: minutesAgo(27),
  });
  const voiceLine = 'Queria que você ouvisse a minha voz... me manda um áudio também?';
  addMessage(backend, channel, {
    authorId: bot.id,
    authorType: 'bot',
    content: voiceLine,
    contentType: 'audio',
    fileUrl: backend.media.speech(voiceLine, voiceBase(bot)),
    timestamp: minutesAgo(20),
  });
  const secret = nextPictureLook(channel, bot);
  addMessage(backend, channel, {
    authorId: bot.id,
    authorType: 'bot',
    content: 'Essa aqui é só para você 😘',
    contentType: 'image',
    fileUrl: backend.media.chatImage(secret, true),
    status: 'blocked',
    unlockedUrl: backend.media.chatImage(secret, false),
    timestamp: minutesAgo(10),
  });
  return channel;
}
