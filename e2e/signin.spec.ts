/*
 * Goes through the sign-in sheets as a user would: sign-up and sign-in by e-mail, the Google and X
 * provider pages, password reset and sign-out, with several failures along the way. The address
 * typed first decides the path: one without an account leads to the sign-up form, a known one to
 * the password form. Tests therefore choose between `uniqueEmail` and `newAccount` to reach the
 * form they need. The token balance in the header serves as a sign of being signed in, as it is
 * absent when nobody is.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { backend, bottomBar, newAccount, openEmailSignIn, sheet, uniqueEmail, userOf } from './helpers';

// Every sign-in path of the app against the local stack: the identity emulator and the
// stand-in backend started by the global setup.

const balance = (page: Page) => page.getByTestId('token-balance');

test.describe('signing in', () => {
  test('a new user signs up by e-mail, signs out from the menu and signs in again', async ({ page }) => {
    const email = uniqueEmail('nova');
    await page.goto('/');
    // Given a list, this assertion wants exactly these buttons in this order, so it also proves
    // that the signed-in entries are absent.
    await expect(bottomBar(page).getByRole('button')).toHaveText(['Início', 'Premium', 'Entrar']);

    await openEmailSignIn(page, email);
    await expect(page.getByRole('heading', { name: 'Criar conta' })).toBeVisible();
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue(email);

    const create = page.getByRole('button', { name: 'Criar conta' });
    // Label matching takes parts of words and ignores case, so without `exact` this would also
    // find "Confirmar senha". The form starts with every rule broken, and each attempt mends only
    // one, which fixes the order of the messages: length, matching passwords, terms, age.
    await page.getByLabel('Senha', { exact: true }).fill('12345');
    await page.getByLabel('Confirmar senha').fill('123456');
    await create.click();
    await expect(page.getByText('A senha deve ter pelo menos 6 caracteres')).toBeVisible();
    // Long enough now, but the confirmation still holds 123456, so the next message is about the
    // mismatch.
    await page.getByLabel('Senha', { exact: true }).fill('segredo123');
    await create.click();
    await expect(page.getByText('As senhas não coincidem')).toBeVisible();
    await page.getByLabel('Confirmar senha').fill('segredo123');
    await create.click();
    await expect(page.getByText('Por favor, concorde com os Termos e Política de Privacidade')).toBeVisible();
    await page.getByRole('checkbox', { name: /^Concordo/ }).check();
    await create.click();
    await expect(page.getByText('Você deve ter 18 anos ou mais para criar uma conta')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Confirmo que tenho 18 anos ou mais' }).check();
    await create.click();

    // Signed in: the sheet is gone and the header shows the stand-in's wallet.
    await expect(page.getByRole('heading', { name: 'Criar conta' })).toBeHidden();
    await expect(bottomBar(page).getByRole('button')).toHaveText([
      'Início',
      'Premium',
      'Criar',
      'Chat',
      'Menu',
    ]);
    // The expected amount is asked of the backend, not written here. It is compared as plain
    // digits, which fits the header only below 1000, since larger amounts get a dot.
    await expect(balance(page)).toHaveText(String((await userOf(email)).balance));

    // A reload of the pill picks up a new balance, written the pt-BR way.
    await backend('/__test/wallet', { email, balance: 12500 });
    await page.getByRole('button', { name: 'Atualizar saldo' }).click();
    await expect(balance(page)).toHaveText('12.500');

    await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu da conta' });
    await expect(menu.getByText(email)).toBeVisible();
    await menu.getByRole('button', { name: 'Sair' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(bottomBar(page).getByRole('button')).toHaveText(['Início', 'Premium', 'Entrar']);
    await expect(balance(page)).toHaveCount(0);

    // The same address as at the start now belongs to an account, so the check leads to the
    // password form and not to sign-up.
    await openEmailSignIn(page, email);
    await expect(page.getByRole('heading', { name: 'Entrar com e-mail' })).toBeVisible();
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue(email);
    await page.getByLabel('Senha', { exact: true }).fill('segredo123');
    // Looked up inside the dialog because the bottom bar has an "Entrar" button of its own when
    // signed out.
    await page.getByRole('dialog').getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { name: 'Entrar com e-mail' })).toBeHidden();
    // The balance set before signing out is back, so it belongs to the account and not to the
    // earlier session.
    await expect(balance(page)).toHaveText('12.500');
  });

  test('the terms link shows its page over the open sign-up sheet, which waits underneath', async ({
    page,
  }) => {
    const email = uniqueEmail('termos');
    await page.goto('/');
    await openEmailSignIn(page, email);
    await sheet(page).getByLabel('Senha', { exact: true }).fill('segredo123');
    await sheet(page).getByRole('button', { name: 'Termos de Serviço' }).click();
    await expect(page).toHaveURL(/\/terms$/);
    // The router has no page for this location, so the not-found page is what covers the sheet.
    // The test is about the covering and the return, not about the terms themselves.
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(sheet(page).getByRole('heading', { name: 'Criar conta' })).toBeVisible();
    // A sheet built anew after going back would have an empty field, so the typed password shows
    // that the old one was kept.
    await expect(sheet(page).getByLabel('Senha', { exact: true })).toHaveValue('segredo123');
  });

  test('a wrong password shows its Portuguese sentence and keeps the typed password', async ({ page }) => {
    const email = await newAccount('ana');
    await page.goto('/');
    await openEmailSignIn(page, email);
    await page.getByLabel('Senha', { exact: true }).fill('senhaerrada');
    await page.getByRole('dialog').getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('Senha incorreta');
    // The user can correct a slip without typing everything again, so a failed attempt must not
    // clear the field.
    await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('senhaerrada');
    await expect(balance(page)).toHaveCount(0);
  });

  test('the e-mail check says so when the backend cannot be reached', async ({ page }) => {
    // Aborting makes the request fail as a refused connection would, with no HTTP response at all,
    // which is a different case from the backend answering with an error.
    await page.route('**/mobile/check-email/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await openEmailSignIn(page, uniqueEmail('offline'));
    await expect(page.getByRole('dialog').getByRole('alert')).toHaveText(
      'Não foi possível conectar. Verifique sua conexão e tente novamente.',
    );
  });

  for (const [provider, button] of [
    ['Google', 'Continuar com Google'],
    ['X', 'Continuar com X'],
  ] as const) {
    test(`signs in with ${provider} through the emulator’s provider page`, async ({ page, context }) => {
      await page.goto('/');
      await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
      // Listening starts before the click, because the new window could otherwise open before
      // anyone waits for it. The promise is awaited only after the click.
      const providerPage = context.waitForEvent('page');
      await page.getByRole('button', { name: button }).click();
      const popup = await providerPage;
      await popup.getByText('Add new account').click();
      await popup.getByText('Auto-generate user information').click();
      await popup.getByRole('button', { name: /Sign in with/ }).click();

      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(bottomBar(page).getByRole('button', { name: 'Menu' })).toBeVisible();
      // The account is made up by the emulator, so the test has no address with which to ask the
      // backend for the amount. A leading digit is enough to show that a balance was loaded.
      await expect(balance(page)).toHaveText(/^\d/);
      expect(popup.isClosed()).toBe(true);
    });
  }

  test('a closed provider page leaves the sheet open with the fixed failure text', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
    const providerPage = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Continuar com Google' }).click();
    // Closing the window without choosing an account is how a user gives up; the sheet has to
    // notice it without any answer from the provider.
    await (await providerPage).close();
    await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('Falha ao fazer login com Google');
    // An enabled button for the other provider shows that the abandoned attempt no longer blocks
    // the sheet.
    await expect(page.getByRole('button', { name: 'Continuar com X' })).toBeEnabled();
  });

  test('sends a password-reset link to an address with a plus sign, then goes back to sign-in', async ({
    page,
  }) => {
    // In a URL's query a bare plus sign is commonly read as a space, so an address containing one
    // shows whether it is passed along intact.
    const email = await newAccount('bia+filtro');
    await page.goto('/');
    await openEmailSignIn(page, email);
    await page.getByRole('button', { name: 'Esqueceu a senha?' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
    await expect(sheet(page).getByLabel('E-mail')).toHaveValue(email);
    await sheet(page).getByRole('button', { name: 'Enviar Link' }).click();
    await expect(sheet(page).getByRole('status')).toHaveText(`Link de redefinição enviado para ${email}`);
    // The field is emptied once the link is sent, and it must still be empty on return to sign-in,
    // where the address typed earlier would otherwise be filled in.
    await expect(sheet(page).getByLabel('E-mail')).toHaveValue('');
    await page.getByRole('button', { name: 'Voltar para login' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Entrar com e-mail' })).toBeVisible();
    await expect(sheet(page).getByLabel('E-mail')).toHaveValue('');
  });

  test('the e-mail field\'s "next" moves to the password field and sends nothing', async ({ page }) => {
    const existing = await newAccount('proxima');
    // The order matters: the sign-up case comes last because the steps after the loop go on using
    // the form it leaves open.
    for (const [email, heading, next] of [
      [existing, 'Entrar com e-mail', 'Senha'],
      [uniqueEmail('cadastro'), 'Criar conta', 'Senha'],
    ] as const) {
      await page.goto('/');
      await openEmailSignIn(page, email);
      await expect(sheet(page).getByRole('heading', { name: heading })).toBeVisible();
      const field = sheet(page).getByLabel('E-mail');
      // The attribute only sets how a virtual keyboard labels its Enter key. What the key does is
      // up to the app, so the press below is checked separately.
      await expect(field).toHaveAttribute('enterkeyhint', 'next');
      await field.press('Enter');
      await expect(sheet(page).getByLabel(next, { exact: true })).toBeFocused();
      // No validation ran: the form was not sent.
      await expect(sheet(page).getByText('Por favor, digite sua senha')).toHaveCount(0);
      await expect(sheet(page).getByRole('heading', { name: heading })).toBeVisible();
    }
    // On the sign-up page the password's "next" goes on to its confirmation.
    await sheet(page).getByLabel('Senha', { exact: true }).press('Enter');
    await expect(sheet(page).getByLabel('Confirmar senha')).toBeFocused();
  });

  test("the password reset's error box sits above the title, not over it", async ({ page }) => {
    const email = await newAccount('esquecida');
    await page.goto('/');
    await openEmailSignIn(page, email);
    await sheet(page).getByRole('button', { name: 'Esqueceu a senha?' }).click();
    // Replaces the known address carried over from the previous form with one that has no account,
    // which is what brings up the error.
    await sheet(page).getByLabel('E-mail').fill(uniqueEmail('ninguem'));
    await sheet(page).getByRole('button', { name: 'Enviar Link' }).click();
    const alert = sheet(page).getByRole('alert');
    await expect(alert).toHaveText('Nenhum usuário encontrado com este e-mail.');
    const title = sheet(page).getByRole('heading', { name: 'Redefinir senha' });
    await expect(title).toBeVisible();
    // A box is null only for an element that is not visible, and both have just been found on
    // screen, so the non-null assertions hold.
    const box = (await alert.boundingBox())!;
    const heading = (await title.boundingBox())!;
    // Vertical positions grow downwards. A box that starts at 100 and is 48 high ends at 148, so a
    // title starting at 148 or lower on the screen passes and one at 140 fails.
    expect(box.y + box.height).toBeLessThanOrEqual(heading.y);
    await alert.getByRole('button', { name: 'Fechar' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('each sign-in sheet is named by its title', async ({ page }) => {
    const existing = await newAccount('nomes');
    // Checks the title twice: as the accessible name of the dialog, which a screen reader
    // announces, and as a heading seen inside the panel. A sheet that changed its content but kept
    // the old name would fail the first.
    const named = async (title: string) => {
      const dialog = page.getByRole('dialog', { name: title, exact: true });
      await expect(dialog).toBeVisible();
      await expect(
        dialog.getByTestId('auth-sheet-panel').getByRole('heading', { name: title, exact: true }),
      ).toBeVisible();
    };
    await page.goto('/');
    await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
    await named('Já conversou com sua tavrin hoje?');
    await sheet(page).getByRole('button', { name: 'Continuar com e-mail' }).click();
    await named('Digite seu e-mail para entrar ou criar uma conta');
    // A full load drops the open sheet, so the next path starts from its first step.
    await page.goto('/');
    await openEmailSignIn(page, existing);
    await named('Entrar com e-mail');
    await sheet(page).getByRole('button', { name: 'Esqueceu a senha?' }).click();
    await named('Redefinir senha');
    await page.goto('/');
    // An address with no account is needed here, as the sign-up sheet is not reachable with the
    // one used above.
    await openEmailSignIn(page, uniqueEmail('nomesnovo'));
    await named('Criar conta');
  });
});
