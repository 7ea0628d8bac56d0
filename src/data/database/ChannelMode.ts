/** A channel's reply mode. Stored and sent by its name. */
export class ChannelMode {
  /** Replies take the form the conversation calls for. */
  static readonly natural = new ChannelMode('natural', 0);
  /** Every reply comes as audio. */
  static readonly audio = new ChannelMode('audio', 1);
  static readonly values: readonly ChannelMode[] = [ChannelMode.natural, ChannelMode.audio];

  private constructor(
    readonly name: 'natural' | 'audio',
    readonly index: number,
  ) {}

  /** The mode of that name, or null for any other text. */
  static byName(name: string): ChannelMode | null {
    return ChannelMode.values.find((mode) => mode.name === name) ?? null;
  }

  toString(): string {
    return `ChannelMode.${this.name}`;
  }
}
