/*
 * Runs a preview session against a backend answered by hand and a fake clock, and checks what it
 * sends, what it shows and when. A test starts the session, moves the clock past the 100 ms
 * greeting delay, then settles the recorded request so that the conversation goes on. After
 * settling an answer the clock is advanced, even by 0 ms, so that pending promise callbacks run
 * before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import {
  POSTLlmBotCreationPreview200Response,
  type POSTLlmBotCreationPreviewRequest,
  ProviderChatCompletionMessage,
} from '@/openapi';
import {
  ChatPreviewSession,
  GREETING_FALLBACK,
  PREVIEW_LIMIT,
  REPLY_FAILURE,
  traitsRecord,
} from './ChatPreviewSession';

/** What a request carries: its messages as role and text, and the core traits and hobbies. */
const wire = (body: POSTLlmBotCreationPreviewRequest) => ({
  messages: body.messages.map((m) => ({ Content: m.content, Role: m.role })),
  personality_traits: {
    core_personality: [...body.personalityTraits.corePersonality],
    hobbies: [...body.personalityTraits.hobbies],
  },
});

/**
 * Builds an answer from role and text pairs in the given order. The order matters: the session
 * skips companion messages already shown by their position.
 */
const reply = (...pairs: [string, string][]) =>
  new POSTLlmBotCreationPreview200Response({
    messages: pairs.map(([role, content]) => new ProviderChatCompletionMessage({ role, content })),
  });

/**
 * Whatever `more` leaves out is empty, so `choice([])` holds just the relationship type, which the
 * session does not count as something to talk about.
 */
const choice = (core: string[], more: Partial<{ communicationStyle: string[]; hobbies: string[] }> = {}) =>
  traitsRecord({
    corePersonality: core,
    communicationStyle: more.communicationStyle ?? [],
    hobbies: more.hobbies ?? [],
    relationshipType: 'friend',
  });

/**
 * A send stays pending until the test settles its `answer`, so the session can be looked at while
 * a request is under way. The delay uses `setTimeout`, which puts the session's waits under the
 * fake timers.
 */
function harness(traits = choice(['wise'])) {
  const requests: { body: POSTLlmBotCreationPreviewRequest; answer: ReturnType<typeof deferred<any>> }[] = [];
  const session = new ChatPreviewSession(traits, {
    send: (body) => {
      const answer = deferred<any>();
      requests.push({ body, answer });
      return answer.promise;
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  const shown = () => session.state.messages.map((m) => `${m.isUser ? 'user' : 'bot'}:${m.content}`);
  return { session, requests, shown };
}

describe('ChatPreviewSession', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('greets after 100 ms and paces the companion messages 0, 500 and 1500 ms after the reply', async () => {
    const h = harness();
    void h.session.start();
    await vi.advanceTimersByTimeAsync(99);
    expect(h.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(wire(h.requests[0].body)).toMatchObject({
      messages: [],
      personality_traits: { core_personality: ['wise'] },
    });
    // The `system` message is filtered out before pacing, so b has index 1 and waits 500 ms, and c
    // has index 2 and waits 1000 ms more, arriving at 1500 ms.
    h.requests[0].answer.resolve(
      reply(['assistant', 'a'], ['system', 'x'], ['assistant', 'b'], ['assistant', 'c']),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown()).toEqual(['bot:a']);
    expect(h.session.state.isTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.shown()).toEqual(['bot:a', 'bot:b']);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.shown()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.shown()).toEqual(['bot:a', 'bot:b', 'bot:c']);
    expect(h.session.state.isTyping).toBe(false);
  });

  it('with nothing chosen it keeps typing and asks nothing; without a core trait it waits for the user', async () => {
    const empty = harness(choice([]));
    void empty.session.start();
    await vi.advanceTimersByTimeAsync(5000);
    // `start` returns after its 100 ms without touching the state, so the typing flag keeps its
    // initial true and `canSend` stays false.
    expect(empty.requests).toHaveLength(0);
    expect(empty.session.state.isTyping).toBe(true);
    expect(empty.session.canSend).toBe(false);

    const hobbiesOnly = harness(choice([], { hobbies: ['art'] }));
    void hobbiesOnly.session.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(hobbiesOnly.requests).toHaveLength(0);
    expect(hobbiesOnly.session.canSend).toBe(true);
    expect(hobbiesOnly.session.sendMessage('oi')).toBe('sent');
    // No clock step is needed here: `sendMessage` reaches `send` before its first await, so the
    // request is already recorded when it returns.
    expect(wire(hobbiesOnly.requests[0].body)).toMatchObject({
      messages: [{ Content: 'oi', Role: 'user' }],
      personality_traits: { core_personality: [], hobbies: ['art'] },
    });
  });

  it('shows only the new companion messages of a reply, and sends its own texts back as the companion', async () => {
    const h = harness();
    void h.session.start();
    await vi.advanceTimersByTimeAsync(100);
    h.requests[0].answer.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown()).toEqual([`bot:${GREETING_FALLBACK}`]);
    expect(h.session.sendMessage('   ')).toBe('empty');
    h.session.sendMessage(' oi ');
    expect(wire(h.requests[1].body)).toMatchObject({
      messages: [
        { Content: GREETING_FALLBACK, Role: 'assistant' },
        { Content: 'oi', Role: 'user' },
      ],
    });
    // The whole conversation repeated, plus one new message.
    h.requests[1].answer.resolve(
      reply(['assistant', GREETING_FALLBACK], ['user', 'oi'], ['assistant', 'novo']),
    );
    // One companion message was on screen, so the first of the two assistant messages is skipped
    // and `novo` is left. The repeated user text is dropped by its role.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown()).toEqual([`bot:${GREETING_FALLBACK}`, 'user:oi', 'bot:novo']);

    h.session.sendMessage('e aí');
    h.requests[2].answer.reject(new Error('boom'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown().slice(-2)).toEqual(['user:e aí', `bot:${REPLY_FAILURE}`]);
    // The count goes up when a text is sent, so the message whose answer failed counts as well,
    // while the blank one does not.
    expect(h.session.state.userMessageCount).toBe(2);
  });

  it('stops taking messages at five, even after the last reply', async () => {
    const h = harness(choice([], { hobbies: ['art'] }));
    void h.session.start();
    await vi.advanceTimersByTimeAsync(100);
    for (let i = 1; i <= PREVIEW_LIMIT; i++) {
      expect(h.session.sendMessage(`m${i}`)).toBe('sent');
      // A null answer adds no message but still ends the typing, so the loop reaches the limit
      // with just user messages on screen.
      h.requests[i - 1].answer.resolve(null);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(h.session.state.userMessageCount).toBe(5);
    expect(h.session.state.isTyping).toBe(false);
    expect(h.session.canSend).toBe(false);
    expect(h.session.sendMessage('m6')).toBe('limit');
    expect(h.requests).toHaveLength(5);
  });

  it('a closed session changes nothing when its answer arrives', async () => {
    const h = harness();
    void h.session.start();
    await vi.advanceTimersByTimeAsync(100);
    h.session.close();
    h.requests[0].answer.resolve(reply(['assistant', 'tarde demais']));
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.shown()).toEqual([]);
  });
});
