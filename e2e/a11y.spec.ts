/*
 * Walks through the app's screens and runs an accessibility scan at each stop. The order within a
 * test matters: an action changes the screen, a web-first assertion waits for something that
 * belongs to the new state, and only then does the scan run. Without that wait the scan could
 * judge the previous screen or one half drawn. The tests hand nothing to each other; each one
 * navigates or signs in for itself.
 */
import { expect, expectNoSeriousA11yViolations, test } from './fixtures';
import { bottomBar, newAccount, openEmailSignIn, sheet, signInNewAccount, uniqueEmail } from './helpers';

// Every screen of the shell and the sign-in chain, scanned by axe-core as a person
// reaches it.

test.describe('accessibility', () => {
  test('the signed-out tabs and the sign-in sheet', async ({ page }) => {
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await bottomBar(page).getByRole('button', { name: 'Premium' }).click();
    await expect(page.getByRole('heading', { name: 'Premium' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Continuar com Google' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  // Goes on from the sign-in sheet of the test above.
  test('the e-mail sheets of the sign-in chain, with their errors', async ({ page }) => {
    // Opens the sheet again from the start page, so this test also passes when run alone.
    await page.goto('/');
    await bottomBar(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Continuar com Google' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Continuar com e-mail' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Continuar' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The address is still empty here, which is what brings up the error awaited next.
    await sheet(page).getByRole('button', { name: 'Continuar' }).click();
    await expect(sheet(page).getByText('Por favor, digite seu e-mail')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // A fresh address with no account leads to "Criar conta"; a registered one leads to "Entrar
    // com e-mail", as the next test shows.
    await sheet(page).getByRole('textbox', { name: 'seuemail@exemplo.com.br' }).fill(uniqueEmail('a11y'));
    await sheet(page).getByRole('button', { name: 'Continuar' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Criar conta' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await sheet(page).getByRole('button', { name: 'Criar conta' }).click();
    await expect(sheet(page).getByText('Por favor, digite sua senha')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('the e-mail sign-in and the password reset, with their errors', async ({ page }) => {
    // The account must exist before its address is entered, or the chain would offer sign-up
    // instead of the password sheet.
    const email = await newAccount('leitora');
    await page.goto('/');
    await openEmailSignIn(page, email);
    await expect(sheet(page).getByRole('heading', { name: 'Entrar com e-mail' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // Label matching is by substring and ignores case by default; `exact` keeps out other labels
    // that merely contain "senha".
    await sheet(page).getByLabel('Senha', { exact: true }).fill('errada123');
    await sheet(page).getByRole('button', { name: 'Entrar' }).click();
    await expect(sheet(page).getByRole('alert')).toHaveText('Senha incorreta');
    await expectNoSeriousA11yViolations(page);

    await sheet(page).getByRole('button', { name: 'Esqueceu a senha?' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await sheet(page).getByLabel('E-mail').fill(uniqueEmail('ninguem'));
    await sheet(page).getByRole('button', { name: 'Enviar Link' }).click();
    // Only the presence of an alert is checked, not its wording, unlike the wrong password above.
    await expect(sheet(page).getByRole('alert')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('the signed-in tabs and the account menu', async ({ page }) => {
    await signInNewAccount(page, 'menu');
    // Waits until the balance starts with a digit, so a placeholder is not scanned in its place.
    await expect(page.getByTestId('token-balance')).toHaveText(/^\d/);
    await expectNoSeriousA11yViolations(page);

    // Tab and heading are paired because they can differ: "Chat" opens a page headed "Conversas".
    for (const [tab, heading] of [
      ['Premium', 'Premium'],
      ['Chat', 'Conversas'],
    ] as const) {
      await bottomBar(page).getByRole('button', { name: tab }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expectNoSeriousA11yViolations(page);
    }

    await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu da conta' });
    // Matches text such as "v2", whatever the number, so a new release does not break the test.
    await expect(menu.getByText(/^v\d/)).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('the not-found page', async ({ page }) => {
    await page.goto('/nada-aqui');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});
