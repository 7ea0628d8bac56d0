import './appScriptRuns';

export { earlyFetch, hasEarlyRequests, takeEarlyResponse } from './earlyFetch';
export { type EarlyRequestPlan, type EarlyRequests, startEarlyRequests } from './startEarlyRequests';
