import './appScriptRuns';

export { earlyFetch, hasEarlyRequests } from './earlyFetch';
