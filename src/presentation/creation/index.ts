export {
  BotCreationOverviewPage,
  BotCreationStep2Page,
  BotCreationStep3Page,
  BotCreationStep4Page,
} from './BotCreationPages';
export { BotCreationStep1Page, FIRST_NAME_MAX, validateFirstName } from './BotCreationStep1Page';
export { CREATION_ACCENT, CREATION_FILLED, CreationHeading } from './creationLooks';
