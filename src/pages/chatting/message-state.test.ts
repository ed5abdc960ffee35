/*
 * Runs messageState over outbox state and message flags, showing that waiting outranks delivered
 * and that announced holds a delivered message back at 'sent'.
 */
import { Message } from '../../models/message.models';
import { messageState } from './message-state';

describe('messageState', () => {
  it.each([
    ['waiting for the server', true, { delivered: false }, 'pending'],
    ['held by the server', false, { delivered: false }, 'sent'],
    ["marked by the partner's app", false, { delivered: true }, 'delivered'],
    ['announced by push, not yet marked', false, { delivered: true, announced: true }, 'sent'],
    ['still in the outbox, whatever its flag', true, { delivered: true }, 'pending'],
  ])('%s: %s', (_case, waiting, fields, expected) => {
    expect(messageState(Object.assign(new Message(), fields), waiting)).toBe(expected);
  });
});
