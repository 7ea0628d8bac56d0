import './appScriptRuns';

export type { FirstScreenTap } from './drawFirstScreen';
export { earlyFetch, hasEarlyRequests } from './earlyFetch';
export { earlyPicturesLoaded } from './earlyPictures';
