// Accounts on the identity emulator for tests, through its REST surface (the same
// one the app's identity SDK uses), so no browser is needed to get an ID token.

export interface TestAccount {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

const API_KEY = 'devstack-api-key';

async function call(emulatorUrl: string, method: string, body: unknown): Promise<any> {
  const res = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const json = (await res.json()) as any;
  if (!res.ok) throw new Error(`Identity ${method} failed: ${json?.error?.message ?? res.status}`);
  return json;
}

/** Creates an e-mail account, with a display name when given, and returns its first ID token. */
export async function createTestAccount(
  emulatorUrl: string,
  email: string,
  options: { password?: string; displayName?: string } = {},
): Promise<TestAccount> {
  const password = options.password ?? 'segredo123';
  const created = await call(emulatorUrl, 'signUp', { email, password, returnSecureToken: true });
  if (!options.displayName) {
    return { uid: created.localId, email, idToken: created.idToken, refreshToken: created.refreshToken };
  }
  await call(emulatorUrl, 'update', { idToken: created.idToken, displayName: options.displayName });
  // A token issued after the update carries the name.
  return signInTestAccount(emulatorUrl, email, password);
}

export async function signInTestAccount(
  emulatorUrl: string,
  email: string,
  password = 'segredo123',
): Promise<TestAccount> {
  const signedIn = await call(emulatorUrl, 'signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  return {
    uid: signedIn.localId as string,
    email,
    idToken: signedIn.idToken,
    refreshToken: signedIn.refreshToken,
  };
}
