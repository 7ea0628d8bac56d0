import type { Gleap } from './Gleap';
import { NoopGleap } from './NoopGleap';
import { WebGleap } from './webGleap';

export { FakeGleap } from './FakeGleap';
export type { Gleap } from './Gleap';

/** The feedback service of this build: off while its key is unset. */
export function createGleap(token: string): Gleap {
  return token ? new WebGleap() : new NoopGleap();
}
