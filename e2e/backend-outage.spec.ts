import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousAxe, test } from './fixtures';
import {
  backend,
  backendUrl,
  bubbles,
  openChats,
  openFirstConversation,
  shot,
  signInNewAccount,
  userOf,
} from './helpers';

// The backend answers one account's signed-in requests with 503 until told otherwise; the
// identity service, the realtime server and other accounts go on as usual.

async function cutOff(email: string): Promise<void> {
  await backend('/__test/faults', { path: '/*', status: 503, times: 100_000, email });
}

async function reconnect(email: string): Promise<void> {
  const res = await fetch(`${backendUrl()}/__test/faults?email=${encodeURIComponent(email)}`, {
    method: 'DELETE',
  });
  expect(res.ok).toBe(true);
}

/** The wait before the page says the backend did not answer, with room for a loaded machine. */
const SAYS_SO = { timeout: 30_000 };

/**
 * The page's own wait for the backend runs out on the page's clock: it is run on a second at a
 * time until `shown` appears, whenever that wait began.
 */
async function waitOut(page: Page, shown: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.fastForward(1000);
      return shown.isVisible();
    }, SAYS_SO)
    .toBe(true);
}

const retryButton = (page: Page) => page.getByRole('button', { name: 'Tentar novamente' });

test.describe('a conversation while the backend cannot be reached', () => {
  // Each waits out the page's own wait for the backend, on top of a sign-in and an open.
  test.describe.configure({ timeout: 150_000 });

  test('reloaded, it shows the stored messages, then says so with a retry, and catches up once the backend is back', async ({
    page,
  }) => {
    await page.clock.install();
    const email = await signInNewAccount(page, 'sem-servidor', { until: 'channel' });
    const channelId = await openFirstConversation(page);
    // The first conversation of a new account holds six messages.
    const stored = 6;
    await expect(bubbles(page)).toHaveCount(stored);

    await cutOff(email);
    await page.reload();
    const conversation = page.getByRole('main', { name: /^Conversa com / });
    // As long as any reload takes on a loaded machine.
    await expect(conversation).toBeVisible({ timeout: 30_000 });
    await expect(conversation.getByText('Oi! Tudo bem com você?')).toBeVisible();
    await expect(bubbles(page)).toHaveCount(stored);

    const notice = page.getByRole('alert').filter({ hasText: 'Sem conexão com o servidor.' });
    await waitOut(page, notice);
    await expect(notice.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    await expect(conversation.getByRole('button', { name: 'Voltar' })).toBeVisible();
    await shot(page, 'conversation-without-backend');
    await expectNoSeriousAxe(page, 'the conversation without a backend');

    // Written while the app could not ask: it comes with the first page once the backend is back.
    await backend('/__test/companion-message', {
      email,
      channel_id: channelId,
      content: 'Escrevi enquanto você estava sem conexão',
    });
    await reconnect(email);
    await expect(notice).toBeHidden(SAYS_SO);
    await expect(conversation.getByText('Escrevi enquanto você estava sem conexão')).toBeVisible();
    await expect(bubbles(page)).toHaveCount(stored + 1);
  });

  test('opened by its address before the store holds it, it shows its error with a retry and a way back, and opens once the backend answers', async ({
    page,
  }) => {
    await page.clock.install();
    const email = await signInNewAccount(page, 'sem-servidor-nova', { until: 'channel' });
    await openChats(page);
    const { channel_id: channelId } = await backend('/__test/chat-history', {
      email,
      new_channel: true,
      count: 3,
    });
    expect((await userOf(email)).channel_ids).toContain(channelId);

    await cutOff(email);
    await page.goto(`/chat/${encodeURIComponent(channelId)}`);
    const failure = page.getByRole('alert').filter({ hasText: 'Não foi possível abrir a conversa' });
    await waitOut(page, failure);
    await expect(failure).toContainText('O servidor não respondeu.');
    await expect(retryButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Voltar' })).toBeVisible();
    await shot(page, 'conversation-could-not-open');
    await expectNoSeriousAxe(page, 'the conversation that could not open');

    // Still cut off: the retry waits again, then says so again.
    await retryButton(page).click();
    await expect(failure).toBeHidden();
    await waitOut(page, failure);

    await reconnect(email);
    await retryButton(page).click();
    const conversation = page.getByRole('main', { name: /^Conversa com / });
    await expect(conversation).toBeVisible(SAYS_SO);
    await expect(conversation.getByText('Mensagem antiga 3', { exact: true })).toBeVisible();

    await conversation.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/chats$/);
  });

  test('its way back leads to the chat list while the backend is still away', async ({ page }) => {
    await page.clock.install();
    const email = await signInNewAccount(page, 'sem-servidor-volta', { until: 'channel' });
    await cutOff(email);
    await page.goto('/chat/nao-existe');
    await waitOut(page, page.getByRole('alert').filter({ hasText: 'Não foi possível abrir a conversa' }));
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByRole('heading', { name: 'Conversas' })).toBeVisible();
    await reconnect(email);
  });
});
