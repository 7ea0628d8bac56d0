/*
 * Pins the sentences users read when auth input is refused or a request fails. Tables of input and
 * expected text are run straight through the exported rules and failure functions, without
 * rendering a page. The failures are built with the app's own exception classes and
 * identityFailure, so a change in how those carry their code or message shows up here too. Only
 * the printing of unknown failures needs a spy on the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, PlainTextFailure } from '@/core/utils/errors';
import { ApiException } from '@/openapi';
import { identityFailure } from '@/platform/firebase';
import { emailRule } from './authLooks';
import { checkEmailErrorMessage, NO_CONNECTION_TEXT } from './CheckEmailPage';
import { passwordResetFailureText } from './ForgotPasswordPage';
import { confirmationRule, passwordRule, signUpFailureText } from './SignUpPage';

describe('the e-mail rule shared by sign-in, sign-up and password reset', () => {
  // A space at either end is refused, not trimmed away. Capitals, a plus sign and a long last part
  // are all accepted.
  it.each([
    ['', 'Por favor, digite seu e-mail'],
    [' ana@exemplo.com.br', 'Por favor, digite um e-mail válido'],
    ['ana@exemplo.com.br ', 'Por favor, digite um e-mail válido'],
    ['ana@exemplo', 'Por favor, digite um e-mail válido'],
    ['ana exemplo@x.com', 'Por favor, digite um e-mail válido'],
    ['ana+filtro@exemplo.com.br', null],
    ['ana@exemplo.museum', null],
    ['ANA@EXEMPLO.COM', null],
  ])('%j gives %j', (value, message) => {
    expect(emailRule(value)).toBe(message);
  });
});

describe('the sign-up fields', () => {
  // Five and six characters stand on either side of the length limit.
  it.each([
    ['', 'Por favor, digite sua senha'],
    ['12345', 'A senha deve ter pelo menos 6 caracteres'],
    ['123456', null],
  ])('password %j gives %j', (value, message) => {
    expect(passwordRule(value)).toBe(message);
  });

  // The empty case has a real password beside it, which shows that emptiness is reported before a
  // mismatch.
  it.each([
    ['', 'segredo', 'Por favor, confirme sua senha'],
    ['segreda', 'segredo', 'As senhas não coincidem'],
    ['segredo', 'segredo', null],
  ])('confirmation %j of %j gives %j', (value, password, message) => {
    expect(confirmationRule(value, password)).toBe(message);
  });

  // The first column only names the case. The network row also checks that identityFailure keeps
  // its code in the text that is searched, since it must reach the sentence by that route.
  it.each([
    [
      'the identity service’s own sentence',
      new PlainTextFailure('Email já está em uso'),
      'Email já está em uso',
    ],
    ['a code in the text', new AppException('auth/email-already-exists'), 'Este e-mail já está registrado.'],
    [
      'a network code',
      identityFailure('network-request-failed'),
      'Erro de conexão. Verifique sua internet e tente novamente.',
    ],
    ['anything else', new Error('boom'), 'Falha no cadastro. Por favor, tente novamente.'],
  ])('a failed account creation shows %s', (_case, failure, text) => {
    expect(signUpFailureText(failure)).toBe(text);
  });
});

describe('the e-mail check’s failure texts', () => {
  // Puts the real console.log back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  // The first row has status 400 just like the second, but wraps a failed fetch. The wrapped cause
  // has to win over the status, or a lost connection would be reported as a bad address. The rows
  // for 500 and 503 share one sentence.
  it.each([
    [
      ApiException.withInner(
        400,
        'Socket operation failed: POST /mobile/check-email/a@b.co',
        new TypeError('Failed to fetch'),
      ),
      NO_CONNECTION_TEXT,
    ],
    [
      new ApiException(400, '{"message":"bad email"}'),
      'E-mail inválido. Por favor, verifique e tente novamente.',
    ],
    [new ApiException(429, ''), 'Muitas tentativas. Por favor, aguarde um momento.'],
    [new ApiException(500, ''), 'Erro no servidor. Por favor, tente novamente mais tarde.'],
    [new ApiException(503, ''), 'Erro no servidor. Por favor, tente novamente mais tarde.'],
  ])('%s gives its text', (exception, text) => {
    expect(checkEmailErrorMessage(exception)).toBe(text);
  });

  it('prints any other failure before its general text', () => {
    // Records the call and keeps the expected line out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(checkEmailErrorMessage(new ApiException(404, 'not found'))).toBe(
      'Erro ao verificar e-mail. Por favor, tente novamente.',
    );
    expect(log).toHaveBeenCalledWith('ApiException 404: not found');
  });
});

describe('the password reset’s failure texts', () => {
  // The last row has a code without a sentence of its own here, so it falls to the general text.
  it.each([
    ['user-not-found', 'Nenhum usuário encontrado com este e-mail.'],
    ['invalid-email', 'Formato de e-mail inválido.'],
    ['too-many-requests', 'Falha ao enviar link de redefinição. Por favor, tente novamente.'],
  ])('%s gives %s', (code, text) => {
    expect(passwordResetFailureText(identityFailure(code))).toBe(text);
  });
});
