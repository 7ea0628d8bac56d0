import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/core/utils/errors';
import { FakeGoogleSignIn, FakeIdentityClient, identityFailure } from '@/platform/firebase';
import { failureOf } from '@/testing/failures';
import { AuthService } from './AuthService';

describe('AuthService', () => {
  let identity: FakeIdentityClient;
  let google: FakeGoogleSignIn;
  let service: AuthService;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    identity = new FakeIdentityClient();
    google = new FakeGoogleSignIn();
    service = new AuthService(identity, google);
    // Replaces console.log with a silent spy, because several cases check what was printed and the
    // output would clutter the run. The afterEach hook puts the real one back.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Each row pairs a code with the text the caller gets. The last code has no sentence of its own,
  // so it shows the fallback: a fixed prefix followed by the failure's own message.
  it.each([
    ['user-not-found', 'Usuário não encontrado'],
    ['wrong-password', 'Senha incorreta'],
    ['email-already-in-use', 'Email já está em uso'],
    ['invalid-email', 'Email inválido'],
    ['operation-not-allowed', 'Operação não permitida'],
    ['weak-password', 'Senha muito fraca'],
    ['user-disabled', 'Usuário desabilitado'],
    ['too-many-requests', 'Muitas tentativas. Tente novamente mais tarde'],
    ['invalid-credential', 'Email ou senha incorretos'],
    ['network-request-failed', 'Erro de autenticação: Firebase: Error (auth/network-request-failed).'],
  ])('turns the code %s into its sentence, printing the code', async (code, sentence) => {
    identity.failNext('signIn', identityFailure(code));
    const failure = await failureOf(service.signIn('ana@exemplo.com.br', 'segredo'));
    expect(errorText(failure)).toBe(sentence);
    expect(log).toHaveBeenCalledWith(code);
  });

  it('signs in with the values unchanged and fails a wrong password with its sentence', async () => {
    // The stored password has a space at both ends. If the service trimmed its input, the first
    // sign-in would fail and the second would succeed, the reverse of what is expected.
    identity.addAccount('ana@exemplo.com.br', ' segredo ');
    await expect(service.signIn('ana@exemplo.com.br', ' segredo ')).resolves.toBeDefined();
    expect(errorText(await failureOf(service.signIn('ana@exemplo.com.br', 'segredo')))).toBe(
      'Senha incorreta',
    );
  });

  it('fails an account creation for a registered address with its sentence', async () => {
    identity.addAccount('ana@exemplo.com.br', 'segredo');
    const failure = await failureOf(service.signUp('ana@exemplo.com.br', 'outrasenha'));
    expect(errorText(failure)).toBe('Email já está em uso');
  });

  it('passes on a sign-in failure that is not the identity service’s unchanged', async () => {
    const boom = new TypeError('boom');
    identity.failNext('signIn', boom);
    // toBe compares identity, so a wrapped or copied error would fail here even with the same
    // text.
    expect(await failureOf(service.signIn('a@b.co', 'x'))).toBe(boom);
  });

  it('builds the Google credential from the ID token and the access token of the "email" scope', async () => {
    const scopes: (readonly string[])[] = [];
    google.account = {
      idToken: 'id-1',
      authorizationForScopes: async (asked) => {
        scopes.push(asked);
        return { accessToken: 'access-1' };
      },
    };
    await service.signInWithGoogle();
    // The outer array lists the requests and the inner one the scopes of each, so this also proves
    // that authorization was asked for a single time.
    expect(scopes).toEqual([['email']]);
    expect(identity.googleCredentials).toEqual([{ idToken: 'id-1', accessToken: 'access-1' }]);
  });

  it('signs in with the ID token alone when the scope is not granted', async () => {
    google.account = { idToken: 'id-2', authorizationForScopes: async () => null };
    await service.signInWithGoogle();
    expect(identity.googleCredentials).toEqual([{ idToken: 'id-2', accessToken: null }]);
  });

  it('prints and wraps a closed Google chooser as a general error', async () => {
    // Without an account the fake's authentication fails with the closed-chooser error, which is
    // no identity failure and so takes the wrapping branch.
    google.account = null;
    const failure = await failureOf(service.signInWithGoogle());
    // "Exception: " comes from how errorText renders an AppException, and the inner "Error: " from
    // rendering the original error. The translated sentences carry no such prefix.
    expect(errorText(failure)).toBe(
      'Exception: Failed to sign in with Google: Error: The account chooser was closed',
    );
    expect(log).toHaveBeenCalledWith('Google sign-in failed: Error: The account chooser was closed');
  });

  it('gives identity failures of the provider sign-ins as sentences', async () => {
    identity.failNext('google', identityFailure('user-disabled'));
    expect(errorText(await failureOf(service.signInWithGoogle()))).toBe('Usuário desabilitado');
    identity.failNext('twitter', identityFailure('invalid-credential'));
    expect(errorText(await failureOf(service.signInWithTwitter()))).toBe('Email ou senha incorretos');
  });

  it('wraps another X failure without printing it', async () => {
    identity.failNext('twitter', new Error('popup closed'));
    // Drops calls recorded so far, so the last check speaks for this sign-in alone.
    log.mockClear();
    const failure = await failureOf(service.signInWithTwitter());
    expect(errorText(failure)).toBe('Exception: Failed to sign in with Twitter: Error: popup closed');
    expect(log).not.toHaveBeenCalled();
  });

  it('signs out of both services even when nobody was signed in, and passes a failure on', async () => {
    await service.signOut();
    expect(google.signOuts).toBe(1);
    const refused = identityFailure('network-request-failed');
    identity.failNext('signOut', refused);
    // The very failure object of the identity service must come back, not a sentence: signOut does
    // not translate.
    expect(await failureOf(service.signOut())).toBe(refused);
    // Google's sign-out still ran.
    expect(google.signOuts).toBe(2);
  });
});
