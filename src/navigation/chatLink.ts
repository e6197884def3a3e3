// The phones open the messaging app by its own scheme.
export { supportChatLink as chatLink } from './supportLinks';
