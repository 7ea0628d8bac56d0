/*
 * Follows a push from the backend to the screen: an account signs in, its token gets registered,
 * and a test endpoint sends it a message naming a conversation. The tests wait for that
 * registration before they send anything. They then check whether a notification appears, which
 * conversation opens, and that the page keeps one listening stream, which ends at the sign-out.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backend, bottomBar, signInNewAccount } from './helpers';

// Push messaging on the web build: the local stack stands in for the messaging service,
// and the app's messaging fake reads its inbox on loopback.

const notifications = (page: Page) => page.getByRole('group', { name: 'Notificação' });

/** The tokens the backend holds for a user, once they have called it. */
async function tokensOf(email: string): Promise<string[]> {
  const { users } = await backend('/__test/users');
  const user = users.find((u: { email: string }) => u.email === email);
  // An unknown user gives an empty list rather than an error, so callers can poll this until the
  // registration is there.
  if (!user) return [];
  const { registrations } = await backend('/__test/push-tokens');
  return registrations.filter((r: { user_id: string }) => r.user_id === user.id).map((r: any) => r.token);
}

test('a push for a conversation not open shows a notification, and tapping it opens the conversation', async ({
  page,
}) => {
  const email = await signInNewAccount(page, 'push');
  await expect.poll(() => tokensOf(email)).toHaveLength(1);

  // Two conversations of the user: the starter one and one more.
  const { channel_id: first } = await backend('/__test/chat-history', { email, new_channel: true, count: 1 });
  const { channel_id: second } = await backend('/__test/chat-history', {
    email,
    new_channel: true,
    count: 1,
  });

  await backend('/__test/push', {
    email,
    data: { channel_id: first },
    notification: { title: 'Luna', body: 'Oi, tudo bem?' },
  });
  await expect(notifications(page)).toHaveCount(1);
  await expect(notifications(page)).toContainText('Luna');
  await expect(notifications(page)).toContainText('Oi, tudo bem?');
  await notifications(page).getByRole('button', { name: /Luna/ }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${encodeURIComponent(first)}$`));
  await expect(page.getByRole('textbox', { name: 'Mensagem' })).toBeVisible();
  // The tapped notification has to be gone before the next pushes, or the count of 1 below would
  // include it.
  await expect(notifications(page)).toHaveCount(0);

  // While that conversation is open its pushes show nothing; another conversation's do.
  await backend('/__test/push', { email, data: { channel_id: first }, notification: { title: 'Luna' } });
  // Sent after the push for the open conversation, so its notification gives that one time to
  // show. Checking for no notification alone could pass before anything had arrived.
  await backend('/__test/push', { email, data: { channel_id: second }, notification: { title: 'Bia' } });
  await expect(notifications(page)).toHaveCount(1);
  await expect(notifications(page)).toContainText('Bia');
  await expect(page).toHaveURL(new RegExp(`/chat/${encodeURIComponent(first)}$`));
});

test('a refreshed token is registered again, and opening the app from a push opens its conversation', async ({
  page,
}) => {
  const email = await signInNewAccount(page, 'refresh');
  await expect.poll(() => tokensOf(email)).toHaveLength(1);
  const [first] = await tokensOf(email);

  await backend('/__test/push/refresh', { token: first });
  await expect.poll(async () => (await tokensOf(email))[0]).not.toBe(first);

  const { channel_id: channelId } = await backend('/__test/chat-history', {
    email,
    new_channel: true,
    count: 1,
  });
  // Stands for a push the app was opened from: the page goes to the conversation with no tap, and
  // no notification is drawn.
  await backend('/__test/push', { email, data: { channel_id: channelId }, opened: true });
  await expect(page).toHaveURL(new RegExp(`/chat/${encodeURIComponent(channelId)}$`));
  await expect(notifications(page)).toHaveCount(0);
});

test('the app listens for pushes without asking again while none comes, and stops listening at a sign-out', async ({
  page,
}) => {
  const email = await signInNewAccount(page, 'escuta');
  await expect.poll(() => tokensOf(email)).toHaveLength(1);
  const [token] = await tokensOf(email);
  // Counts the open streams that carry this token, leaving out those of other accounts. A
  // duplicate stream would give 2 and fail the check for 1.
  const listening = async () =>
    ((await backend('/__test/push/streams')).tokens as string[]).filter((t) => t === token).length;
  // The stream must be open before the recording below starts, or the request that opens it would
  // be counted as asking again.
  await expect.poll(listening).toBe(1);

  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/__test/push')) asked.push(pathname);
  });
  // Proves that nothing more is asked for a while.
  await page.waitForTimeout(2500);
  expect(asked).toEqual([]);

  // A push still comes on the stream that was already open.
  const { channel_id: channelId } = await backend('/__test/chat-history', {
    email,
    new_channel: true,
    count: 1,
  });
  await backend('/__test/push', {
    email,
    data: { channel_id: channelId },
    notification: { title: 'Luna', body: 'Ainda aqui?' },
  });
  await expect(notifications(page)).toContainText('Ainda aqui?');
  // Still empty after a delivery: the message came without the page polling or opening a new
  // stream.
  expect(asked).toEqual([]);

  await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu da conta' }).getByRole('button', { name: 'Sair' }).click();
  await expect(bottomBar(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
  // Polled, because the bar can show the signed-out state before the backend has seen the stream
  // close.
  await expect.poll(listening).toBe(0);
});
