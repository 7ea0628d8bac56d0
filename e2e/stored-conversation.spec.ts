/*
 * Reloads an open conversation while chosen backend GETs are held unanswered, and expects its six
 * messages to show all the same. Each row of the table yields one test, which holds that row's
 * paths for its own account. The holds are then released, to check that late answers do not close
 * the conversation.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  backend,
  backendUrl,
  bubbles,
  messageList,
  openFirstConversation,
  signInNewAccount,
  userOf,
} from './helpers';

const composer = (page: Page) => page.getByRole('textbox', { name: 'Mensagem' });
const fault = (body: Record<string, unknown>) => backend('/__test/faults', body);

// The tests script the shared stand-in's held replies; they run one after another.
test.describe.configure({ mode: 'default' });

test.describe('a stored conversation opened by its address after a reload', () => {
  for (const { held, paths } of [
    { held: 'the channel list', paths: ['/chat-pusher/channel'] },
    {
      held: 'the channel list and the backend user',
      paths: ['/chat-pusher/channel', '/mobile/current-user'],
    },
  ]) {
    test(`shows its stored messages while ${held} never answers`, async ({ page }) => {
      const email = await signInNewAccount(page, 'guardada', { until: 'channel' });
      const channelId = await openFirstConversation(page);
      await expect(bubbles(page)).toHaveCount(6);
      expect((await userOf(email)).channel_ids).toContain(channelId);

      // Set only after the six bubbles have shown, so the first load is answered and the reload's
      // requests are the ones held.
      for (const path of paths) await fault({ path, method: 'GET', hang: true, times: 1000, email });
      await page.reload();
      await expect(page.getByRole('main', { name: /^Conversa com / })).toBeVisible();
      await expect(bubbles(page)).toHaveCount(6);
      await expect(messageList(page).getByText('Oi! Tudo bem com você?')).toBeVisible();
      await expect(composer(page)).toBeVisible();

      // Once the backend answers, the conversation stays open.
      // The held requests were on their way all along.
      const { released } = await backend('/__test/faults/release', { email });
      // Proves that the reload really had requests waiting; with zero, the checks above would have
      // passed without the condition they are about.
      expect(released).toBeGreaterThan(0);
      // The first release leaves the fault in place, so a request arriving after it can be held
      // again. Deleting the fault and then releasing once more lets those go too.
      await fetch(`${backendUrl()}/__test/faults?email=${encodeURIComponent(email)}`, { method: 'DELETE' });
      await backend('/__test/faults/release', { email });
      await expect(page.getByRole('main', { name: /^Conversa com / })).toBeVisible();
      await expect(bubbles(page)).toHaveCount(6);
    });
  }
});
