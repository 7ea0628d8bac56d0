export { earlyFetch, hasEarlyRequests } from './earlyFetch';
