/*
 * Loads one companion's public profile and shows it with a button that starts a conversation. The
 * page asks the notifier of `botProfileProvider` for the id it was given, then draws a spinner, an
 * error with a retry, a not-found text or the profile, according to that provider's state. The
 * start button passes through the one-press guard before it reaches `startChatWithBot`. The body's
 * scroll offset is kept as state because the header fades with it.
 */
import { useAtomValue, useStore } from 'jotai';
import { Cake, Heart, MapPin, MessageCircle, Sparkles, User, UserRound } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { palette } from '@/core/theme';
import { userErrorText } from '@/core/utils/errors';
import type { BotBot } from '@/openapi';
import { authProvider } from '@/providers/auth';
import { botProfileProvider } from '@/providers/bots';
import { imageCacheProvider } from '@/providers/platform';
import { AppHeader, Spinner, useAppContext, useMounted, useOnePress } from '@/widgets';
import { startChatWithBot } from '../home';

/** The accent a shade deeper, so white labels on it stay readable. */

function ProfilePicture({ url, cacheKey }: { url: string; cacheKey: string }) {
  const cache = useAtomValue(imageCacheProvider);
  const [source, setSource] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // A new url or key starts over: the old picture and the failure flag are cleared before the
  // cache is asked. `shown` belongs to one run of the effect, so an answer that comes after the
  // url changed, or after the picture left the page, is dropped instead of replacing the newer
  // one.
  useEffect(() => {
    let shown = true;
    setFailed(false);
    setSource(null);
    void cache.resolve(url, cacheKey).then((cached) => {
      // When the cache resolves to nothing, the image loads from its original url.
      if (shown) setSource(cached ?? url);
    });
    return () => {
      shown = false;
    };
  }, [cache, url, cacheKey]);
  // The 3:4 box is drawn even before there is a source, so the text below does not jump when the
  // picture arrives. An image that fails to load gives way to the person icon.
  return (
    <div className="relative w-full" style={{ aspectRatio: '3 / 4' }}>
      {failed ? (
        <div className="absolute inset-0 flex items-center justify-center" style={{ background: '#424242' }}>
          <UserRound size={96} color="rgba(255,255,255,0.6)" aria-hidden />
        </div>
      ) : (
        source && (
          <img
            src={source}
            alt=""
            className="absolute inset-0 h-full w-full object-cover"
            onError={() => setFailed(true)}
          />
        )
      )}
    </div>
  );
}

/**
 * The prop is renamed to `Icon` because JSX takes a lowercase tag for an HTML element; `typeof
 * Cake` is just a handy way to name the icon component type.
 */
function InfoChip({ icon: Icon, text }: { icon: typeof Cake; text: string }) {
  return (
    <span className="flex items-center gap-1.5 text-sm" style={{ color: 'rgba(255,255,255,0.8)' }}>
      <Icon size={16} aria-hidden />
      {text}
    </span>
  );
}

/**
 * Renders an `li`, so it must be placed inside a list, as both uses in `ProfileContent` do.
 */
function FeatureChip({ text }: { text: string }) {
  return (
    <li
      className="rounded-full px-3 py-1.5 text-sm"
      style={{
        color: palette.brand,
        background: 'rgba(234,76,137,0.12)',
        border: '1px solid rgba(234,76,137,0.35)',
      }}
    >
      {text}
    </li>
  );
}

/**
 * The label gives the `section` an accessible name, without which screen readers do not treat it
 * as a region.
 */
function Section({ icon: Icon, title, children }: { icon: typeof Cake; title: string; children: ReactNode }) {
  return (
    <section
      aria-label={title}
      className="mt-4 rounded-2xl p-4"
      style={{ background: 'rgba(255,255,255,0.05)', border: '1px solid rgba(255,255,255,0.1)' }}
    >
      <h3 className="mb-2 flex items-center gap-2 font-semibold text-lg text-white">
        <Icon size={20} color={palette.brand} aria-hidden />
        {title}
      </h3>
      {children}
    </section>
  );
}

/**
 * Draws a loaded profile from its props alone. The image and audio chips follow the bot's flags,
 * and personality and interests vanish when empty, while "Sobre mim" stays even without a
 * description. `signedIn` changes only the line under the button: a signed-out visitor can still
 * press it, and the chat start handles the sign-in.
 */
function ProfileContent({
  bot,
  cacheKey,
  signedIn,
  onStart,
}: {
  bot: BotBot;
  cacheKey: string;
  signedIn: boolean;
  onStart: () => void;
}) {
  const traits = bot.profileTraits;
  // Only a missing age becomes the dash, giving "— anos"; an age of 0 is kept and gives "0 anos",
  // which a plain truthiness test would lose.
  const age = bot.age === null || bot.age === undefined ? '—' : String(bot.age);
  return (
    <div>
      <ProfilePicture url={bot.profilePicture} cacheKey={cacheKey} />
      {/* Names and texts come from the companions' authors: a long word wraps instead of widening the page. */}
      <div className="p-5 wrap-anywhere">
        <h2 className="font-bold text-[32px] text-white leading-tight">{bot.name}</h2>
        <div className="mt-3 flex flex-wrap gap-4">
          <InfoChip icon={Cake} text={`${age} anos`} />
          <InfoChip icon={MapPin} text={traits?.from ?? 'Brasil'} />
        </div>
        <ul aria-label="O que faço" className="mt-4 flex flex-wrap gap-2">
          {bot.enableImages && <FeatureChip text="📷 Mando imagens" />}
          {bot.enableAudios && <FeatureChip text="🎤 Mando áudios" />}
          <FeatureChip text="🔈 Escuto seus áudios" />
        </ul>
        <Section icon={User} title="Sobre mim">
          <p className="text-base leading-normal" style={{ color: 'rgba(255,255,255,0.8)', lineHeight: 1.5 }}>
            {bot.description ?? ''}
          </p>
        </Section>
        {traits?.personality ? (
          <Section icon={Sparkles} title="Personalidade">
            <p className="text-base" style={{ color: 'rgba(255,255,255,0.8)', lineHeight: 1.5 }}>
              {traits.personality}
            </p>
          </Section>
        ) : null}
        {traits && traits.hobbies.length > 0 ? (
          <Section icon={Heart} title="Interesses">
            <ul className="flex flex-wrap gap-2">
              {traits.hobbies.map((hobby) => (
                <FeatureChip key={hobby} text={hobby} />
              ))}
            </ul>
          </Section>
        ) : null}
        <button
          type="button"
          onClick={onStart}
          className="mt-6 flex h-14 w-full items-center justify-center gap-2 rounded-2xl font-semibold text-lg text-white"
          style={{ background: palette.brandStrong, boxShadow: '0 8px 24px rgba(234,76,137,0.35)' }}
        >
          <MessageCircle size={22} aria-hidden />
          Iniciar Conversa
        </button>
        <p className="mt-3 pb-6 text-center text-sm" style={{ color: 'rgba(255,255,255,0.6)' }}>
          {signedIn ? 'Resposta instantânea garantida' : 'Faça login para conversar'}
        </p>
      </div>
    </div>
  );
}

/** The public profile of a companion, at "/bot/:botId". */
export function BotProfilePage({ botId }: { botId: string }) {
  const context = useAppContext();
  const mounted = useMounted();
  const store = useStore();
  const state = useAtomValue(botProfileProvider);
  const signedIn = useAtomValue(authProvider).user !== null;
  const [scrollOffset, setScrollOffset] = useState(0);
  // Looked up in the store when a call is made, since the page needs the notifier only to start a
  // fetch and not to draw.
  const notifier = () => store.get(botProfileProvider.notifier);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load follows the page's id only
  useEffect(() => {
    // The fetch starts on the next frame. If the page closes or the id changes before then, the
    // cleanup cancels it and no request is made for the old id; once the frame has run, the
    // cleanup no longer stops the fetch.
    const frame = requestAnimationFrame(() => void notifier().fetchBotProfile(botId));
    return () => cancelAnimationFrame(frame);
  }, [botId]);

  // A double tap must not open the conversation twice: the start is not instant.
  const onePress = useOnePress();
  // Takes the bot from the store at the moment of the press rather than from the last render, and
  // does nothing when none is loaded.
  const startChat = async () => {
    const bot = store.get(botProfileProvider).bot;
    if (bot) await startChatWithBot(context, bot.id, mounted);
  };

  let body: ReactNode;
  // The order of these tests matters. Loading comes first, so an error or a bot still held in the
  // state stays hidden while `isLoading` is set; "not found" is reached only with no load running,
  // no error and no bot.
  if (state.isLoading) {
    body = (
      <div className="flex h-[100dvh] items-center justify-center">
        <Spinner size={36} stroke={3} color={palette.brand} />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className="flex h-[100dvh] flex-col items-center justify-center p-8 text-center">
        <div className="font-semibold text-lg text-white">Erro ao carregar perfil</div>
        <p className="mt-2 break-words text-sm" style={{ color: 'rgba(255,255,255,0.6)' }}>
          {userErrorText(state.error)}
        </p>
        <button
          type="button"
          onClick={() => void notifier().fetchBotProfile(botId)}
          className="mt-6 h-11 rounded-full px-6 font-semibold text-white"
          style={{ background: palette.brandStrong }}
        >
          Tentar novamente
        </button>
      </div>
    );
  } else if (!state.bot) {
    body = <div className="flex h-[100dvh] items-center justify-center text-white">Bot não encontrado</div>;
  } else {
    // The picture is cached under the `botId` prop, whereas the conversation starts with the id of
    // the loaded bot.
    body = (
      <ProfileContent
        bot={state.bot}
        cacheKey={botId}
        signedIn={signedIn}
        onStart={() => void onePress(startChat)}
      />
    );
  }

  // The inner `div` scrolls, not `main`, so the offset must be read there. The header lies over it
  // in its own layer and stays in place while the content moves beneath.
  return (
    <main aria-label="Perfil" className="page-enter relative h-[100dvh] w-full overflow-hidden bg-[#0F0F1A]">
      <div className="absolute top-0 right-0 left-0 z-10">
        <AppHeader showBack scrollOffset={scrollOffset} fadeOnScroll />
      </div>
      <div
        className="h-full overflow-y-auto"
        onScroll={(event) => setScrollOffset(event.currentTarget.scrollTop)}
      >
        {body}
      </div>
    </main>
  );
}
