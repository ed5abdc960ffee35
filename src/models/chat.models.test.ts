/*
 * Checks how a message becomes a conversation seen from the signed-in user: the partner is the
 * recipient of a sent message and the sender of a received one. A fixed current time keeps the
 * relative time text stable.
 */
import { Chat } from './chat.models';
import { Message } from './message.models';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * `fields` is spread last, so a case replaces just what it names, even with undefined.
 */
function message(fields: Partial<Message>): Message {
  return Object.assign(new Message(), {
    id: '-Nx',
    chatId: '10-9',
    body: 'See you at 8',
    dateTimeStamp: String(NOW - 2 * 3600_000),
    senderId: 9,
    senderName: 'Dana',
    senderImage: 'image',
    senderStatus: 'dana@example.test',
    recipientId: 10,
    recipientName: 'Omar',
    recipientImage: 'https://img.test/omar.png',
    recipientStatus: 'Engineer',
    ...fields,
  });
}

describe('Chat.fromMessage', () => {
  it.each([
    ['sent by the signed-in user', true, { chatId: 10, myId: 9, chatName: 'Omar', chatImage: 'https://img.test/omar.png', chatStatus: 'Engineer' }],
    ['received', false, { chatId: 9, myId: 10, chatName: 'Dana', chatImage: 'image', chatStatus: 'dana@example.test' }],
  ])('a message %s names the partner', (_, sentByMe, partner) => {
    const chat = Chat.fromMessage(message({}), sentByMe, NOW);
    expect(chat).toMatchObject({ ...partner, lastMessage: 'See you at 8', dateTimeStamp: String(NOW - 2 * 3600_000), timeDiff: '2 hours ago' });
    // toMatchObject ignores fields it is not given, so the unset isRead needs its own check.
    expect(chat.isRead).toBeUndefined();
  });

  it('keeps the type of the partner id as the message holds it', () => {
    // The type must survive because the chat key's order depends on whether the partner id is a
    // number or text.
    expect(Chat.fromMessage(message({ senderId: '12' }), false, NOW).chatId).toBe('12');
  });

  it('gives no chatImage when the partner has no picture', () => {
    const chat = Chat.fromMessage(message({ recipientImage: undefined }), true, NOW);
    expect(chat.chatImage).toBeUndefined();
  });
});
