export { UnlockButton } from './UnlockButton';
