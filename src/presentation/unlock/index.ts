export { UnlockButton, type UnlockButtonProps } from './UnlockButton';
