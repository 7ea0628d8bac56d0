export { ChatRepository, DEFAULT_MESSAGE_PAGE } from './ChatRepository';
