export { BotProfilePage } from './BotProfilePage';
