export { RightSidebar, SIGN_OUT_FAILED_TEXT, signOutFromMenu } from './RightSidebar';
