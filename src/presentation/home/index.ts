export { BotCard, type BotCardProps } from './BotCard';
export { startChatWithBot } from './chatStart';
export { HomeHeader } from './HomeHeader';
export { FIRST_CATALOGUE_KEY, HomePage } from './HomePage';
