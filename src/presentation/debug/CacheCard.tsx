/*
 * Offers two clearing actions, one for the local chat database and one for the image cache, and
 * takes both through the same sequence. The card draws no dialog itself: it hands a Dialog to its
 * parent through onDialog, first the question, then the progress state, then null to close. The
 * answer returns through a promise, so the sequence reads as straight code. A mounted check
 * follows each wait, since the user may leave the screen meanwhile.
 */
import { useStore } from 'jotai';
import { ImageOff, Sparkles, Trash2 } from 'lucide-react';
import { errorText, userErrorText } from '@/core/utils/errors';
import { chatChannelsProvider, chatRepositoryProvider } from '@/providers/chat';
import { imageCacheProvider } from '@/providers/platform';
import { useMounted } from '@/widgets';
import type { ConfirmRequest } from './DebugDialogs';
import { ActionButton, Card, GREY, ORANGE, PURPLE, RED, SNACK_GREEN, SNACK_RED, snack } from './debugLooks';

/**
 * What the parent should show; null means no dialog. Calling answer settles the waiting
 * confirmation.
 */
export type Dialog =
  | { readonly kind: 'confirm'; readonly request: ConfirmRequest; readonly answer: (yes: boolean) => void }
  | { readonly kind: 'progress' }
  | null;

export function CacheCard({ onDialog }: { onDialog: (dialog: Dialog) => void }) {
  const store = useStore();
  const mounted = useMounted();

  const confirm = (request: ConfirmRequest) =>
    new Promise<boolean>((resolve) => {
      onDialog({
        kind: 'confirm',
        request,
        // Closes the question before resolving, so the progress dialog opened by the waiting code
        // is not wiped out by this null.
        answer: (yes) => {
          onDialog(null);
          resolve(yes);
        },
      });
    });

  const clearWith = async (
    request: ConfirmRequest,
    work: () => Promise<void>,
    success: string,
    failurePrefix: string,
  ) => {
    const yes = await confirm(request);
    // A refusal ends here, before any work has started.
    if (!yes || !mounted.current) return;
    onDialog({ kind: 'progress' });
    try {
      await work();
      if (!mounted.current) return;
      onDialog(null);
      snack(success, { color: SNACK_GREEN, durationMs: 4000 });
    } catch (error) {
      // Logged ahead of the mounted check, so a failure leaves a trace even after the user has
      // left.
      console.log(`${failurePrefix}${errorText(error)}`);
      if (!mounted.current) return;
      onDialog(null);
      snack(`${failurePrefix}${userErrorText(error)}`, { color: SNACK_RED, durationMs: 4000 });
    }
  };

  const clearDatabase = () =>
    clearWith(
      {
        title: 'Clear Database?',
        text: 'This will delete all channels and messages from your local database. You will need to reload conversations from the server. This action cannot be undone.',
        confirmColor: RED,
      },
      async () => {
        // Must finish before the reload below, or the list could be read from rows about to be
        // deleted.
        await store.get(chatRepositoryProvider).clearAllData();
        // The list is built again from the emptied store and the backend.
        const channels = store.get(chatChannelsProvider.notifier);
        await channels._loadChannelsFromDb();
        // Not awaited: the progress dialog closes and success is reported without waiting for the
        // backend.
        void channels.loadChannels();
      },
      'Database cleared successfully',
      'Failed to clear database: ',
    );

  const clearImages = () =>
    clearWith(
      {
        title: 'Clear Image Cache?',
        text: 'This will delete all cached images. Images will be re-downloaded when needed. This can help free up storage space.',
        confirmColor: PURPLE,
      },
      async () => {
        const cache = store.get(imageCacheProvider);
        // Both layers are emptied, as images left in memory would outlive the cleared disk copy.
        cache.clearMemory();
        await cache.clearDiskCache();
      },
      'Image cache cleared successfully',
      'Failed to clear image cache: ',
    );

  return (
    <Card icon={Sparkles} title="Cache Management">
      <div className="mt-4">
        <ActionButton
          icon={Trash2}
          label="Clear Database"
          fill={ORANGE}
          onClick={() => void clearDatabase()}
        />
        <p className="mt-2 text-xs" style={{ color: GREY }}>
          Removes all channels and messages from local database
        </p>
      </div>
      <div className="mt-4">
        <ActionButton
          icon={ImageOff}
          label="Clear Image Cache"
          fill={PURPLE}
          onClick={() => void clearImages()}
        />
        <p className="mt-2 text-xs" style={{ color: GREY }}>
          Removes all cached images to free up storage space
        </p>
      </div>
    </Card>
  );
}
