import type { Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { expect, test } from './fixtures';
import { bottomBar, bubbles, messageList, openFirstConversation, signInNewAccount } from './helpers';

// Signing out leaves nothing of the account on the device: not its pictures in the image
// cache, not its recordings, not its messages' text in the store's files.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

async function cachedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('tavrin-images');
    return (await cache.keys()).map((r) =>
      decodeURIComponent(new URL(r.url).pathname.split('/').pop() ?? ''),
    );
  });
}

/** The names of the files under a folder of the private file system, its subfolders included. */
async function filesUnder(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const list = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<string[]> => {
      const names: string[] = [];
      for await (const handle of (dir as any).values() as AsyncIterable<FileSystemHandle>) {
        if (handle.kind === 'directory') {
          names.push(...(await list(handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`)));
        } else names.push(`${prefix}${handle.name}`);
      }
      return names;
    };
    const root = await navigator.storage.getDirectory();
    try {
      return await list(await root.getDirectoryHandle(name), '');
    } catch {
      return [];
    }
  }, folder);
}

/** Whether any file of the store's pool holds `text`, read byte for byte. */
async function storeFilesHold(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    const needle = new TextEncoder().encode(wanted);
    const holds = (bytes: Uint8Array) => {
      outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
        for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    const search = async (dir: FileSystemDirectoryHandle): Promise<boolean> => {
      for await (const handle of (dir as any).values() as AsyncIterable<FileSystemHandle>) {
        if (handle.kind === 'directory') {
          if (await search(handle as FileSystemDirectoryHandle)) return true;
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          if (holds(new Uint8Array(await file.arrayBuffer()))) return true;
        }
      }
      return false;
    };
    const root = await navigator.storage.getDirectory();
    return search(await root.getDirectoryHandle('.tavrin-store'));
  }, text);
}

test('signing out empties the picture cache, deletes the recordings and leaves no message text in the store', async ({
  page,
  context,
}) => {
  const marker = `segredo-${Date.now().toString(36)}`;
  await signInNewAccount(page, 'privado', { until: 'channel' });
  await openFirstConversation(page);

  // A picture of the conversation, kept in the cache.
  const picture = messageList(page).locator('img[data-cache-key$="_unlocked"]').first();
  await expect(picture).toBeVisible();
  const pictureKey = (await picture.getAttribute('data-cache-key')) ?? '';
  await expect.poll(() => cachedKeys(page)).toContain(pictureKey);

  // A text of the user's own, stored.
  await page.getByRole('textbox', { name: 'Mensagem' }).fill(`${marker} meu texto`);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(
    bubbles(page).filter({ hasText: marker }).and(page.locator('[data-status="sent"]')),
  ).toHaveCount(1);

  // A voice message, recorded and sent.
  await page.getByRole('button', { name: 'Gravar áudio' }).hover();
  await page.mouse.down();
  await page.mouse.up();
  const recording = page.getByRole('region', { name: 'Gravando áudio' });
  await expect(recording.getByRole('timer')).toHaveText('00:02', { timeout: 5000 });
  await recording.getByRole('button', { name: 'Enviar áudio' }).click();
  await expect.poll(() => filesUnder(page, 'tmp')).toHaveLength(1);

  await expect.poll(() => storeFilesHold(page, marker)).toBe(true);

  await page.goBack();
  await bottomBar(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu da conta' }).getByRole('button', { name: 'Sair' }).click();
  await expect(bottomBar(page).getByRole('button')).toHaveText(['Início', 'Premium', 'Entrar']);

  await expect.poll(() => cachedKeys(page)).not.toContain(pictureKey);
  await expect.poll(() => filesUnder(page, 'tmp')).toEqual([]);
  await expect.poll(() => storeFilesHold(page, marker)).toBe(false);

  // The app's page goes, and its store's worker with it; a page of the same origin that
  // opens no store reads the files as they are left on the device.
  const reader = await context.newPage();
  await page.close();
  await reader.goto('/favicon.svg');
  expect(await filesUnder(reader, '.tavrin-store')).not.toEqual([]);
  await expect.poll(() => storeFilesHold(reader, marker).catch((error) => String(error))).toBe(false);
});
