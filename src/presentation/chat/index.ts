export { ChatDetailsPage } from './ChatDetailsPage';
export { ChatListPage } from './ChatListPage';
export { ChatPage } from './ChatPage';
export { ChatPageWrapper } from './ChatPageWrapper';
export { UnlockButton, type UnlockButtonProps } from './UnlockButton';
