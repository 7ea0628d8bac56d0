import { DEFAULT_PORTS, DEVSTACK_HOST } from '../devstack/config';
import { startDevstack } from '../devstack/index';

// The local stack for the end-to-end tests, on its usual addresses (the built app's
// settings name them); Playwright calls the returned function when the run ends.
// Outside CI a stack that is already running (npm run devstack) is used as it is.

const backendUrl = `http://${DEVSTACK_HOST}:${DEFAULT_PORTS.backend}`;

async function runningStack(): Promise<boolean> {
  try {
    const res = await fetch(`${backendUrl}/__test/settings`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  process.env.DEVSTACK_BACKEND_URL = backendUrl;
  process.env.DEVSTACK_IDENTITY_URL = `http://${DEVSTACK_HOST}:${DEFAULT_PORTS.identity}`;
  if (!process.env.CI && (await runningStack())) {
    await fetch(`${backendUrl}/__test/reset`, { method: 'POST' });
    await fetch(`${backendUrl}/__test/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ typing_delay_ms: 100, reply_delay_ms: 300, image_delay_ms: 500 }),
    });
    return async () => {};
  }
  const stack = await startDevstack({
    settings: { typingDelayMs: 100, replyDelayMs: 300, imageDelayMs: 500 },
  });
  return () => stack.stop();
}
