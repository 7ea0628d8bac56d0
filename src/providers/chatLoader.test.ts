/*
 * Checks when the chat module is fetched and when its initialiser is mounted. Each test runs
 * `followChatInitializer` on its own container with a fake loader, changes `tavrinUserProvider`,
 * lets pending promises finish with `settle`, and then compares two logs: the fetches made and the
 * user ids the initialiser saw.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/state';
import { tavrinUserProvider } from './auth';
import { type ChatStarter, followChatInitializer } from './chatLoader';
import { backendUser } from './testing/sessionFakes';

/**
 * A zero timer fires after the queued promise callbacks, so the loader's whole then/catch/finally
 * chain has run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A chat module whose initialiser records each backend user it sees, as the real one starts the service. */
function fakeChat() {
  const loads: string[] = [];
  const started: string[] = [];
  let fail = false;
  const chat: ChatStarter = {
    chatInitializerProvider: atom((get) => {
      // Reading the user through `get` makes it a dependency, so a mounted initialiser runs again
      // on a user change.
      const user = get(tavrinUserProvider);
      if (user !== null) started.push(user.id);
      return null;
    }),
  };
  const load = async () => {
    // Logged before the possible throw, so a failed fetch counts too.
    loads.push('load');
    if (fail) throw new Error('offline');
    return chat;
  };
  return { load, loads, started, failNext: (value: boolean) => (fail = value) };
}

describe('followChatInitializer', () => {
  it('fetches nothing while nobody is signed in, then starts the chat for each backend user', async () => {
    const container = createContainer([[tavrinUserProvider, null]]);
    const chat = fakeChat();
    const stop = followChatInitializer(container, chat.load);
    await settle();
    expect(chat.loads).toEqual([]);

    container.set(tavrinUserProvider, backendUser('u-1'));
    await settle();
    expect([chat.loads, chat.started]).toEqual([['load'], ['u-1']]);

    // The initialiser stays mounted: later users reach it without another fetch.
    container.set(tavrinUserProvider, null);
    container.set(tavrinUserProvider, backendUser('u-2'));
    await settle();
    expect([chat.loads, chat.started]).toEqual([['load'], ['u-1', 'u-2']]);

    stop();
    container.set(tavrinUserProvider, backendUser('u-3'));
    await settle();
    expect(chat.started).toEqual(['u-1', 'u-2']);
  });

  it('starts at once for a user already known, and tries the fetch again after a failure', async () => {
    const container = createContainer([[tavrinUserProvider, backendUser('u-1')]]);
    const chat = fakeChat();
    chat.failNext(true);
    const stop = followChatInitializer(container, chat.load);
    await settle();
    expect([chat.loads, chat.started]).toEqual([['load'], []]);

    chat.failNext(false);
    // Nothing retries on a timer; this user change triggers the second fetch. `u-1` is never
    // started, having been replaced by then.
    container.set(tavrinUserProvider, backendUser('u-2'));
    await settle();
    expect([chat.loads, chat.started]).toEqual([['load', 'load'], ['u-2']]);
    stop();
  });

  it('does not start the chat when stopped before the module arrives', async () => {
    const container = createContainer([[tavrinUserProvider, backendUser('u-1')]]);
    const chat = fakeChat();
    // Stops at once, while the fetch is still pending; its result must then not be mounted.
    followChatInitializer(container, chat.load)();
    await settle();
    expect(chat.started).toEqual([]);
  });
});
