export {
  BotCreationOverviewPage,
  BotCreationStep1Page,
  BotCreationStep2Page,
  BotCreationStep3Page,
  BotCreationStep4Page,
} from './BotCreationPages';
