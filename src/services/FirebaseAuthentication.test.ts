/*
 * Sends real requests through the generated client to a local recording server and looks at the
 * Authorization header that arrived. The server is shared by the cases and reset before each,
 * while the identity fake and the client are built anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, DefaultApi } from '@/openapi';
import { FakeAuthUser, FakeIdentityClient } from '@/platform/firebase';
import { RecordingServer } from '@/testing/recordingServer';
import { FirebaseAuthentication } from './FirebaseAuthentication';

describe('FirebaseAuthentication on the authenticated client', () => {
  const server = new RecordingServer();
  let identity: FakeIdentityClient;
  let api: DefaultApi;

  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    identity = new FakeIdentityClient();
    api = new DefaultApi(new ApiClient(server.baseUrl, new FirebaseAuthentication(identity)));
  });

  it('sends no Authorization header while nobody is signed in', async () => {
    // The outcome of the call does not matter here, just the request the server recorded, so a
    // rejection is swallowed.
    await api.gETWalletGetWallet().catch(() => {});
    expect(server.last.headers.authorization).toBeUndefined();
  });

  it('sends the signed-in user’s ID token as a bearer token, read per request', async () => {
    await api.gETUserGetCurrentUser().catch(() => {});
    // The user is set after the client was built and used once; a token read at construction would
    // leave the second header undefined too.
    identity.currentUser = new FakeAuthUser('ana');
    await api.gETUserGetCurrentUser().catch(() => {});
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer token-of-ana']);
  });

  it('prints a token failure and sends the request without the header', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = new FakeAuthUser('ana');
    user.tokenFailure = new Error('token expired');
    identity.currentUser = user;
    await api.gETUserGetCurrentUser().catch(() => {});
    // A failed token must not stop the request: it still arrives, without the header.
    expect(server.requests).toHaveLength(1);
    expect(server.last.headers.authorization).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error getting Firebase ID token: Error: token expired');
    log.mockRestore();
  });
});
