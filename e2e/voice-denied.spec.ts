/*
 * Runs Chromium with a fake capture device and denied prompts, touches the microphone in a
 * conversation, and checks both the screen and the backend's request log.
 */
import { chromiumPath, quietChromiumArgs } from './chromium';
import { expect, test } from './fixtures';
import { openFirstConversation, requestsOf, signInNewAccount, userOf } from './helpers';

// A microphone whose permission prompt is answered "no".
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--deny-permission-prompts'],
  },
});

test('a refused microphone permission shows the snack bar and records nothing', async ({ page }) => {
  const email = await signInNewAccount(page, 'vozsemmic', { until: 'channel' });
  await openFirstConversation(page);
  const mic = page.getByRole('button', { name: 'Gravar áudio' });
  await mic.click();
  await expect(page.getByText('Permissão de microfone necessária')).toBeVisible();
  // A count of zero passes at once when nothing has appeared yet, so the snack bar is awaited
  // first: it shows that the refusal has been handled.
  await expect(page.getByRole('region', { name: 'Gravando áudio' })).toHaveCount(0);
  await expect(mic).toBeVisible();
  const user = await userOf(email);
  expect((await requestsOf(user.id)).filter((r) => r.path === '/chat-pusher/send-audio-message')).toEqual([]);
});
