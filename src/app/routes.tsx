import { type ReactNode, Suspense, useEffect } from 'react';
import { Outlet, type RouteObject, useParams, useSearchParams } from 'react-router';
import { whenIdle } from '@/core/utils/idle';
import { HomePage } from '@/presentation/home';
import { MainScaffold } from '@/presentation/shell';
import { AdminOnly } from './AdminOnly';
import { NotFoundPage } from './NotFoundPage';
import { onDemand } from './OnDemandPage';
import { PageLoading } from './PageLoading';
import { PageStack } from './PageStack';
import { SignedInOnly } from './SignedInOnly';

// Only the shell and its first tab come with the first load; every other page is fetched
// when a location first needs it, one chunk per screen folder.

const chat = () => import('@/presentation/chat');
const checkout = () => import('@/presentation/checkout');
const creation = () => import('@/presentation/creation');

const ChatListPage = onDemand(chat, (m) => m.ChatListPage);
const PremiumPage = onDemand(checkout, (m) => m.PremiumPage);
const CheckoutPage = onDemand(checkout, (m) => m.CheckoutPage);
const SubscriptionPaymentsPage = onDemand(checkout, (m) => m.SubscriptionPaymentsPage);
const TokenUsagePage = onDemand(checkout, (m) => m.TokenUsagePage);
const DebugPage = onDemand(
  () => import('@/presentation/debug'),
  (m) => m.DebugPage,
);
const GalleryPage = onDemand(
  () => import('@/presentation/gallery'),
  (m) => m.GalleryPage,
);
const BotProfilePage = onDemand(
  () => import('@/presentation/profile'),
  (m) => m.BotProfilePage,
);
const BotCreationStep1Page = onDemand(creation, (m) => m.BotCreationStep1Page);
const BotCreationStep2Page = onDemand(creation, (m) => m.BotCreationStep2Page);
const BotCreationStep3Page = onDemand(creation, (m) => m.BotCreationStep3Page);
const BotCreationStep4Page = onDemand(creation, (m) => m.BotCreationStep4Page);
const BotCreationOverviewPage = onDemand(creation, (m) => m.BotCreationOverviewPage);

function Shell() {
  return (
    <MainScaffold>
      <Suspense fallback={<PageLoading inShell />}>
        <Outlet />
      </Suspense>
    </MainScaffold>
  );
}

/** A full-screen page that may still be on its way. */
function FullScreen({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

function BotProfileRoute() {
  return <BotProfilePage botId={useParams().botId ?? ''} />;
}

function CheckoutRoute() {
  const [query] = useSearchParams();
  return <CheckoutPage product={query.get('product')} id={query.get('id')} />;
}

function GalleryRoute() {
  const [query] = useSearchParams();
  return <GalleryPage botId={query.get('botId')} />;
}

const conversations = () => import('./conversationRoutes');
const ChatRoute = onDemand(conversations, (m) => m.ChatRoute);
const ChatDetailsRoute = onDemand(conversations, (m) => m.ChatDetailsRoute);

/** The chat list, with the conversation screen's code made ready once the page is idle. */
function ChatsTab() {
  useEffect(() => whenIdle(ChatRoute.preload), []);
  return <ChatListPage />;
}

/** The locations shown inside the shell. */
export const SHELL_PATHS: readonly string[] = ['/', '/premium', '/chats'];

/** The page table, in the order the routes are registered. */
function pageRoutes(): RouteObject[] {
  const tabs: Record<string, ReactNode> = {
    '/': <HomePage />,
    '/premium': <PremiumPage sheetMode={false} />,
    '/chats': <ChatsTab />,
  };
  const fullScreen = (element: ReactNode) => <FullScreen>{element}</FullScreen>;
  // Signed out, these pages ask for sign-in rather than meet a refusal from the backend.
  const signedIn = (title: string, element: ReactNode) =>
    fullScreen(<SignedInOnly title={title}>{element}</SignedInOnly>);
  const creation = (element: ReactNode) => signedIn('Criar Companheiro IA', element);
  return [
    {
      element: <Shell />,
      children: SHELL_PATHS.map((path) => ({ path, element: tabs[path] })),
    },
    {
      path: '/debug',
      element: fullScreen(
        <AdminOnly>
          <DebugPage />
        </AdminOnly>,
      ),
    },
    { path: '/bot/:botId', element: fullScreen(<BotProfileRoute />) },
    { path: '/checkout', element: fullScreen(<CheckoutRoute />) },
    { path: '/gallery', element: signedIn('Galeria', <GalleryRoute />) },
    { path: '/chat/:channelId', element: fullScreen(<ChatRoute />) },
    { path: '/chat/:channelId/details', element: fullScreen(<ChatDetailsRoute />) },
    { path: '/subscription', element: fullScreen(<SubscriptionPaymentsPage />) },
    { path: '/token-usage', element: fullScreen(<TokenUsagePage />) },
    { path: '/creation', element: creation(<BotCreationStep1Page />) },
    { path: '/creation/step2', element: creation(<BotCreationStep2Page />) },
    { path: '/creation/step3', element: creation(<BotCreationStep3Page />) },
    { path: '/creation/step4', element: creation(<BotCreationStep4Page />) },
    { path: '/creation/overview', element: creation(<BotCreationOverviewPage />) },
    { path: '*', element: <NotFoundPage /> },
  ];
}

/**
 * What react-router is given: one route for every location, showing the whole page stack,
 * so that full-screen pages sit over a shell that stays mounted.
 */
export function appRoutes(): RouteObject[] {
  return [{ path: '*', element: <PageStack routes={pageRoutes()} /> }];
}
