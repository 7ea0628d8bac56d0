/*
 * Checks that reading the preferences provider in a container without an override throws instead
 * of returning a value.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/state';
import { sharedPreferencesProvider } from './api';

describe('sharedPreferencesProvider', () => {
  it('fails a read that the root view did not override', () => {
    expect(() => createContainer().get(sharedPreferencesProvider)).toThrow(
      'sharedPreferencesProvider must be overridden',
    );
  });
});
