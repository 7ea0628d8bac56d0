/** A hook that may add headers to a request before it is sent. */
export interface Authentication {
  applyToParams(headerParams: Record<string, string>): Promise<void>;
}
