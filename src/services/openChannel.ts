/**
 * The conversation on screen: the conversation screen sets its channel id when it opens
 * and clears it when it closes. Push messaging compares a foreground push with it.
 */
export const OpenChannel: { id: string | null } = { id: null };
