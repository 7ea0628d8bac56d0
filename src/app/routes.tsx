import type { ReactNode } from 'react';
import { Outlet, type RouteObject, useLocation, useParams, useSearchParams } from 'react-router';
import { Channel } from '../data/database';
import { ChatDetailsPage, ChatListPage, ChatPage, ChatPageWrapper } from '../presentation/chat';
import {
  CheckoutPage,
  PremiumPage,
  SubscriptionPaymentsPage,
  TokenUsagePage,
} from '../presentation/checkout';
import {
  BotCreationOverviewPage,
  BotCreationStep1Page,
  BotCreationStep2Page,
  BotCreationStep3Page,
  BotCreationStep4Page,
} from '../presentation/creation';
import { DebugPage } from '../presentation/debug';
import { GalleryPage } from '../presentation/gallery';
import { HomePage } from '../presentation/home';
import { BotProfilePage } from '../presentation/profile';
import { MainScaffold } from '../presentation/shell';
import { useAppRouter } from '../widgets/context';
import { AdminOnly } from './AdminOnly';
import { NotFoundPage } from './NotFoundPage';
import { PageStack } from './PageStack';

function useExtra(): unknown {
  const router = useAppRouter();
  return router.extraFor(useLocation().key);
}

function Shell() {
  return (
    <MainScaffold>
      <Outlet />
    </MainScaffold>
  );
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

function ChatRoute() {
  const channelId = useParams().channelId ?? '';
  const extra = useExtra();
  // The location alone (a notification, a reload) carries no channel: load it first.
  return extra instanceof Channel ? (
    <ChatPage key={channelId} channelId={channelId} channel={extra} />
  ) : (
    <ChatPageWrapper key={channelId} channelId={channelId} />
  );
}

function ChatDetailsRoute() {
  const extra = useExtra();
  return <ChatDetailsPage channel={extra instanceof Channel ? extra : null} />;
}

/** The locations shown inside the shell. */
export const SHELL_PATHS: readonly string[] = ['/', '/premium', '/chats'];

/** The page table, in the order the routes are registered. */
export function pageRoutes(): RouteObject[] {
  const tabs: Record<string, ReactNode> = {
    '/': <HomePage />,
    '/premium': <PremiumPage sheetMode={false} />,
    '/chats': <ChatListPage />,
  };
  return [
    {
      element: <Shell />,
      children: SHELL_PATHS.map((path) => ({ path, element: tabs[path] })),
    },
    {
      path: '/debug',
      element: (
        <AdminOnly>
          <DebugPage />
        </AdminOnly>
      ),
    },
    { path: '/bot/:botId', element: <BotProfileRoute /> },
    { path: '/checkout', element: <CheckoutRoute /> },
    { path: '/gallery', element: <GalleryRoute /> },
    { path: '/chat/:channelId', element: <ChatRoute /> },
    { path: '/chat/:channelId/details', element: <ChatDetailsRoute /> },
    { path: '/subscription', element: <SubscriptionPaymentsPage /> },
    { path: '/token-usage', element: <TokenUsagePage /> },
    { path: '/creation', element: <BotCreationStep1Page /> },
    { path: '/creation/step2', element: <BotCreationStep2Page /> },
    { path: '/creation/step3', element: <BotCreationStep3Page /> },
    { path: '/creation/step4', element: <BotCreationStep4Page /> },
    { path: '/creation/overview', element: <BotCreationOverviewPage /> },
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
