export { BotCreationOverviewPage } from './BotCreationOverviewPage';
export { BotCreationStep1Page, FIRST_NAME_MAX, validateFirstName } from './BotCreationStep1Page';
export { BotCreationStep2Page } from './BotCreationStep2Page';
export { BotCreationStep3Page } from './BotCreationStep3Page';
export { BotCreationStep4Page } from './BotCreationStep4Page';
export { ChatPreviewWidget } from './ChatPreviewWidget';
export { CreationHeading } from './creationLooks';
