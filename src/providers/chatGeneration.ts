import { atom } from 'jotai';

// Two counters of the chat that the gallery reads too, apart from the chat engine so that
// reading them does not load it.

/**
 * Which backend user's time in the chat this is; bumped whenever the user changes, so
 * every per-user family (history holders, and the gallery's holders when they read it)
 * is made anew for the next user.
 */
export const chatUserGenerationProvider = atom(0);

/** Bumped after an image unlock, so that open full-screen viewers load their pictures again. */
export const mediaPaginationRefreshProvider = atom(0);
