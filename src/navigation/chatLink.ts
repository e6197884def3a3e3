// Android and iOS; the web build uses chatLink.web.ts.
// The phones open the messaging app by its own scheme.
export { supportChatLink as chatLink } from './supportLinks';
