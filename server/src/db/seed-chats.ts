/*
 * Plants sample chats between one customer and the listed drivers in the realtime tree. People are
 * looked up by email, so their user rows must exist first: without the customer nothing is
 * written, and a missing driver skips that conversation. Scripted lines become full message
 * records, stored under the shared chat, with the newest one copied to both people's inboxes.
 */
import type { Database } from 'better-sqlite3';
import type { Children } from '../realtime/node.js';
import { nextPushId } from '../realtime/push-id.js';
import { TreeStore } from '../realtime/store.js';

interface Person {
  id: number;
  name: string;
  image_url: string | null;
  profession: string | null;
}

// [the customer wrote it, text, minutes ago], oldest first.
type Line = [fromCustomer: boolean, body: string, minutesAgo: number];

/**
 * Lines must stay oldest first, because the last one becomes the inbox entry. Here 25 * 60 - 5
 * means 1495 minutes ago, five minutes after the reply at 1500.
 */
const CONVERSATIONS: { driverEmail: string; lines: Line[] }[] = [
  {
    driverEmail: 'lucia.fernandez@drivers.carpool.test',
    lines: [
      [true, 'Hola Lucía, I booked two seats for tomorrow. Can we meet at the Plaza de Castilla exit of the metro?', 26 * 60],
      [false, 'Sure! I will wait at the taxi rank, a white SEAT León.', 25 * 60],
      [true, 'Perfect, thank you!', 25 * 60 - 5],
    ],
  },
  {
    driverEmail: 'layla.mansour@drivers.carpool.test',
    lines: [
      [true, 'Hi Layla, is there room for a small suitcase on the 26th?', 3 * 60],
      [false, 'Yes, the boot is empty. See you at Burj Khalifa Boulevard.', 2 * 60 + 40],
    ],
  },
];

/**
 * The value type leaves out null, so the nullable image and profession columns need a fallback
 * before a message gets here.
 */
function asNode(record: Record<string, string | number | boolean>): Children {
  return new Map(Object.entries(record));
}

/** Conversations of the demo customer with two drivers, in the realtime tree as the apps write them. */
export function insertConversations(db: Database, namespace: string, customerEmail: string, now = Date.now()): void {
  const person = db.prepare<[string], Person>('SELECT id, name, image_url, profession FROM users WHERE email = ?');
  const customer = person.get(customerEmail);
  if (!customer) return;
  const tree = new TreeStore(db);
  for (const { driverEmail, lines } of CONVERSATIONS) {
    const driver = person.get(driverEmail);
    if (!driver) continue;
    // The larger id goes first, so both sides reach the same chat: ids 3 and 12 give "12-3"
    // whichever of them is the customer.
    const chatKey = customer.id > driver.id ? `${customer.id}-${driver.id}` : `${driver.id}-${customer.id}`;
    const messages = lines.map(([fromCustomer, body, minutesAgo]) => {
      const [sender, recipient] = fromCustomer ? [customer, driver] : [driver, customer];
      const sentAt = now - minutesAgo * 60_000;
      return {
        id: nextPushId(sentAt),
        chatId: chatKey,
        body,
        dateTimeStamp: String(sentAt),
        delivered: true,
        sent: true,
        senderId: sender.id,
        senderName: sender.name,
        senderImage: sender.image_url || 'image',
        senderStatus: sender.profession ?? '',
        recipientId: recipient.id,
        recipientName: recipient.name,
        recipientImage: recipient.image_url || 'image',
        recipientStatus: recipient.profession ?? '',
      };
    });
    const last = messages[messages.length - 1];
    tree.apply(namespace, [
      ...messages.map((message) => ({ path: ['zembo', 'chats', chatKey, message.id], value: asNode(message) })),
      { path: ['zembo', 'inbox', String(customer.id), String(driver.id)], value: asNode(last) },
      { path: ['zembo', 'inbox', String(driver.id), String(customer.id)], value: asNode(last) },
    ]);
  }
  // Called once, after the changes of the whole loop have been applied.
  tree.persist();
}
