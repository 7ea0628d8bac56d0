export { earlyFetch, earlyPictures, hasEarlyRequests, takeEarlyResponse } from './earlyFetch';
export { type EarlyRequestPlan, type EarlyRequests, startEarlyRequests } from './startEarlyRequests';
