export { BotCard, type BotCardProps } from './BotCard';
export { startChatWithBot } from './chatStart';
export { HomeHeader } from './HomeHeader';
export { HomePage } from './HomePage';
