import { Message } from '../../models/message.models';

export type MessageState = 'pending' | 'sent' | 'delivered';

/**
 * The mark of an own message: a clock until the server holds it, one tick once it does, two once the
 * partner's app has received it. A message counted as delivered only because a push message
 * announced it keeps one tick.
 */
export function messageState(message: Message, waiting: boolean): MessageState {
  if (waiting) return 'pending';
  return message.delivered && !message.announced ? 'delivered' : 'sent';
}
