import { expect, test } from './fixtures';
import { openFirstConversation, screenshotsIn, signInNewAccount } from './helpers';
import { expectInsideViewport } from './layout';

// Long texts and small screens: what comes from the backend or a push may be far longer
// than a phone's screen, and nothing may then leave the screen or make it scroll sideways.

test.use({ viewport: { width: 412, height: 915 } });

const shot = screenshotsIn(process.env.LAYOUT_SHOTS);

test('the reply-mode menu opens from its button downwards and stays inside the screen', async ({ page }) => {
  await signInNewAccount(page, 'menu', { until: 'channel' });
  await openFirstConversation(page);
  const button = page.getByRole('button', { name: 'Modo de resposta: Natural' });
  await button.click();
  const menu = page.getByRole('menu', { name: 'Modo de resposta' });
  await expect(menu.getByRole('menuitemradio', { name: /Audio/ })).toBeVisible();
  await expectInsideViewport(page, menu, 'the menu');
  await shot(page, 'mode-menu');
  // The composer is at the bottom: below the button there is no room, so the menu comes
  // down as far as the screen lets it rather than opening above the button.
  const buttonBox = await button.boundingBox();
  const menuBox = await menu.boundingBox();
  if (!buttonBox || !menuBox) throw new Error('not laid out');
  expect(menuBox.y + menuBox.height).toBeGreaterThanOrEqual(buttonBox.y + buttonBox.height);
  await menu.getByRole('menuitemradio', { name: /Audio/ }).click();
  await expect(page.getByRole('button', { name: 'Modo de resposta: Audio' })).toBeVisible();
  await expect(menu).toHaveCount(0);
});
