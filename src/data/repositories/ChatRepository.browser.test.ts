/*
 * Runs the shared repository suite against a store opened by `openBrowserTestStore` for each test.
 */
import { describe } from 'vitest';
import { openBrowserTestStore } from '../database/testing/browserTestStore';
import { chatRepositorySuite } from './testing/chatRepositorySuite';

describe('chat repository in the browser worker', () => {
  chatRepositorySuite(openBrowserTestStore);
});
