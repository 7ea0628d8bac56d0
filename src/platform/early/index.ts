export { earlyFetch, takeEarlyResponse } from './earlyFetch';
export { type EarlyRequestPlan, type EarlyRequests, startEarlyRequests } from './startEarlyRequests';
