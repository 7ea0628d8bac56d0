export { earlyFetch, earlyPictures, takeEarlyResponse } from './earlyFetch';
export { type EarlyRequestPlan, type EarlyRequests, startEarlyRequests } from './startEarlyRequests';
