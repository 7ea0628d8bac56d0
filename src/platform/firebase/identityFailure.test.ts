/*
 * Pins how failures of the identity SDK are told apart from other errors, using real FirebaseError
 * objects beside the ones built here. The rejected rows each break one condition: a wrong code
 * prefix, a wrong error name, or no Error at all.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { asIdentityFailure, identityFailure } from './identityFailure';

describe('asIdentityFailure', () => {
  it.each([
    [
      "the SDK's own auth error",
      new FirebaseError('auth/wrong-password', 'm'),
      { code: 'wrong-password', message: 'm' },
    ],
    [
      'one made here',
      identityFailure('user-not-found'),
      { code: 'user-not-found', message: 'Firebase: Error (auth/user-not-found).' },
    ],
    ["the SDK's error of another service", new FirebaseError('storage/unknown', 'm'), null],
    ['a plain error', new Error('auth/wrong-password'), null],
    ['a string', 'auth/wrong-password', null],
  ])('reads %s', (_name, error, expected) => {
    expect(asIdentityFailure(error)).toEqual(expected);
  });

  // String() joins name and message, so this fails if either drifts: "FirebaseError: Firebase:
  // Error (auth/network-request-failed)."
  it('gives the text form the SDK gives', () => {
    expect(String(identityFailure('network-request-failed'))).toBe(
      String(
        new FirebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      ),
    );
  });
});
