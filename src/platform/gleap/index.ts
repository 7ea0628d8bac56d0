import type { Gleap } from './Gleap';
import { NoopGleap } from './NoopGleap';
import { WebGleap } from './webGleap';

export { FakeGleap, type GleapCall } from './FakeGleap';
export type { Gleap, GleapContact } from './Gleap';
export { NoopGleap } from './NoopGleap';

/** The feedback service of this build: off while its key is unset. */
export function createGleap(token: string): Gleap {
  return token ? new WebGleap() : new NoopGleap();
}
