import { Constants } from './constants.models';
import { Helper } from './helper.models';
import { Message, type MessageParty, type UserId } from './message.models';

/**
 * The writes of the realtime tree that the app and the drivers' console share. Both hand in their own
 * client: the app its RealtimeDatabase, the console a wrapper of its firebase handle.
 */
export interface TreeWriter {
  /** Replaces the value at `path`; resolves once the server holds it. */
  write(path: string, value: unknown): Promise<void>;
}

/** A writer that can also write depending on what the server holds. */
export interface ConditionalTreeWriter extends TreeWriter {
  /** Writes what `update` makes of the current value; `undefined` leaves it. */
  writeIf(path: string, update: (current: unknown) => unknown): Promise<boolean>;
}

/** The chat key of the signed-in user and a partner, the partner's id in the type it was received in. */
export function chatKeyOf(ownId: UserId, partnerId: UserId): string {
  return Helper.getChatChild(String(ownId), partnerId);
}

/** Where the messages of a conversation are, each under its push key. */
export function conversationPath(chatKey: string): string {
  return `${Constants.REF_CHAT}/${chatKey}`;
}

/** Where a user's device registers its push player id. */
export function playerIdPath(userId: UserId): string {
  return `${Constants.REF_USERS_FCM_IDS}/${userId}`;
}

/** The player id a `playerIdPath` value names, or null. */
export function playerIdOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A new own message; a sender without a picture sends "image". */
export function newMessage(id: string, chatKey: string, body: string, sender: MessageParty, recipient: MessageParty, now = Date.now()): Message {
  return Object.assign(new Message(), {
    id,
    chatId: chatKey,
    body,
    dateTimeStamp: String(now),
    delivered: false,
    sent: true,
    recipientId: recipient.id,
    recipientImage: recipient.image,
    recipientName: recipient.name,
    recipientStatus: recipient.status,
    senderId: sender.id,
    senderName: sender.name,
    senderImage: sender.image || 'image',
    senderStatus: sender.status,
  });
}

/** The message record under its conversation. */
export function writeMessage(tree: TreeWriter, message: Message): Promise<void> {
  return tree.write(messagePath(message), Message.toStored(message));
}

/**
 * The message as the last one of its conversation in both users' inboxes, both written at once;
 * rejects with the first failure once both have answered.
 */
export async function writeInboxEntries(tree: TreeWriter, message: Message): Promise<void> {
  const stored = Message.toStored(message);
  await settleAll(inboxPaths(message).map((path) => tree.write(path, stored)));
}

/**
 * Sends a kept message again under its key. It is created only where it is still absent, so a
 * delivered mark the partner set meanwhile stays, and an inbox entry is replaced only by a newer one.
 */
export async function resendMessage(tree: ConditionalTreeWriter, message: Message): Promise<void> {
  const stored = Message.toStored(message);
  await tree.writeIf(messagePath(message), (current) => (current === null ? stored : undefined));
  await settleAll(inboxPaths(message).map((path) => tree.writeIf(path, (current) => (replacesInboxEntry(message, current) ? stored : undefined))));
}

/** The receiver's mark that a message reached its open conversation. */
export function writeDelivered(tree: TreeWriter, chatKey: string, messageId: string): Promise<void> {
  return tree.write(`${conversationPath(chatKey)}/${messageId}/delivered`, true);
}

/** This device's player id for the user, replacing the one an earlier device registered. */
export function writePlayerId(tree: TreeWriter, userId: UserId, playerId: string): Promise<void> {
  return tree.write(playerIdPath(userId), playerId);
}

function messagePath(message: Message): string {
  return `${conversationPath(message.chatId)}/${message.id}`;
}

function inboxPaths(message: Message): [string, string] {
  return [`${Constants.REF_INBOX}/${message.recipientId}/${message.senderId}`, `${Constants.REF_INBOX}/${message.senderId}/${message.recipientId}`];
}

/** The message is the inbox entry again or a later one; push keys sort by the server's clock. */
function replacesInboxEntry(message: Message, current: unknown): boolean {
  const entry = Message.fromValue(current);
  return !entry || entry.id <= message.id;
}

async function settleAll(writes: Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(writes)).find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
