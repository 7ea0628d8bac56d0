import './appScriptRuns';

export { earlyFetch, hasEarlyRequests } from './earlyFetch';
export { earlyPicturesLoaded } from './earlyPictures';
