import type { ReplyView } from '../api/reply';
import { showToast } from '../ui/showToast';

// A "200" of the subscription check shows its message whenever the member is there; an empty
// one would be a blank toast, so it shows nothing.
export function toastMessageMember(reply: ReplyView): void {
  if (reply.has('message') && reply.messageText !== '') showToast(reply.messageText);
}

export function toastMessageIfNotEmpty(reply: ReplyView): void {
  if (reply.messageText !== '') showToast(reply.messageText);
}
