/*
 * Checks the finishing call against a stubbed backend and hand-made channel lists: the row is
 * found after a reload, a missing row or failed reload still yields the channel id, and an empty
 * reply rejects.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '@/data/database';
import { type DefaultApi, POSTChatFinishBotCreationAndStartChat200Response } from '@/openapi';
import { conversationLocation, finishCreation } from './finishCreation';

/**
 * Stubs the single endpoint used here; null stands for a backend that gives no answer.
 */
const api = (channelId: string | null) =>
  ({
    pOSTChatFinishBotCreationAndStartChat: async () =>
      channelId === null ? null : new POSTChatFinishBotCreationAndStartChat200Response({ channelId }),
  }) as unknown as DefaultApi;

describe('finishCreation', () => {
  it('finds the new conversation in the reloaded list', async () => {
    const row = { id: 'ch-9' } as Channel;
    let reloaded = 0;
    const finished = await finishCreation(api('ch-9'), {
      loadChannels: async () => void reloaded++,
      // Empty until the reload has run, so the test fails if the list is read too early.
      listed: () => (reloaded > 0 ? [{ id: 'other' } as Channel, row] : []),
    });
    expect(reloaded).toBe(1);
    expect(finished).toEqual({ channelId: 'ch-9', channel: row });
  });

  it.each([
    ['the reloaded list lacks it', async () => {}, () => [] as Channel[]],
    ['the list could not be reloaded', async () => Promise.reject(new Error('offline')), () => null],
  ])(
    'once the backend has finished, the conversation opens even when %s',
    async (_case, loadChannels, listed) => {
      const finished = await finishCreation(api('ch/7'), { loadChannels, listed });
      expect(finished).toEqual({ channelId: 'ch/7', channel: null });
      // The slash in the id must be escaped, or it would split the path into another segment.
      expect(conversationLocation(finished.channelId)).toBe('/chat/ch%2F7');
    },
  );

  it('no answer from the backend is a failure', async () => {
    await expect(
      finishCreation(api(null), { loadChannels: async () => {}, listed: () => [] }),
    ).rejects.toThrow();
  });
});
