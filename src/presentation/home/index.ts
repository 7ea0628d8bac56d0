export { startChatWithBot } from './chatStart';
export { FIRST_CATALOGUE_KEY, HomePage } from './HomePage';
