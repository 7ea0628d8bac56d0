/** The conversations whose messages a screen is showing right now, counted per listener. */
export class WatchedConversations {
  private readonly counts = new Map<string, number>();

  /** Marks the channel as watched until the returned function is called. */
  add(channelId: string): () => void {
    this.counts.set(channelId, (this.counts.get(channelId) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.counts.get(channelId) ?? 1) - 1;
      if (left > 0) this.counts.set(channelId, left);
      else this.counts.delete(channelId);
    };
  }

  get channelIds(): readonly string[] {
    return [...this.counts.keys()];
  }
}
