/** A version text that is not three plain decimal numbers. */
class VersionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const PART = /^[0-9]+$/;

/** Comparison of "major.minor.patch" versions, with an optional lower-case "v" in front. */
export class VersionUtils {
  private constructor() {}

  static isUpdateRequired(current: string, remote: string): boolean {
    return VersionUtils.compareVersions(current, remote) < 0;
  }

  /** -1, 0 or 1; numbers compare as numbers, so 1.10.0 is above 1.9.9. */
  static compareVersions(a: string, b: string): -1 | 0 | 1 {
    const left = VersionUtils._parseVersion(a);
    const right = VersionUtils._parseVersion(b);
    for (let i = 0; i < 3; i++) {
      if (left[i] < right[i]) return -1;
      if (left[i] > right[i]) return 1;
    }
    return 0;
  }

  static _parseVersion(text: string): [number, number, number] {
    const bare = text.startsWith('v') ? text.slice(1) : text;
    const parts = bare.split('.');
    if (parts.length !== 3) throw new VersionFormatError(`Invalid version format: ${text}`);
    const numbers = parts.map((part) => {
      if (!PART.test(part)) throw new VersionFormatError(`Invalid radix-10 number: ${part}`);
      return Number.parseInt(part, 10);
    });
    return [numbers[0], numbers[1], numbers[2]];
  }
}
