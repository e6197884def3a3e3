// The browser opens the messaging app's web address, which hands over to the app where installed.
export { webChatLink as chatLink } from './supportLinks';
