import { Chat } from '../../models/chat.models';

function userId(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The chat list as the cache store held it; entries that are not conversations are dropped. */
export function cachedChats(value: unknown): Chat[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const record = entry as Record<string, unknown>;
    const chatId = userId(record['chatId']);
    const myId = userId(record['myId']);
    if (chatId === undefined || myId === undefined || seen.has(String(chatId))) return [];
    seen.add(String(chatId));
    return [
      Object.assign(new Chat(), {
        chatId,
        myId,
        chatName: text(record['chatName']) ?? '',
        chatImage: text(record['chatImage']),
        chatStatus: text(record['chatStatus']) ?? '',
        dateTimeStamp: text(record['dateTimeStamp']),
        timeDiff: text(record['timeDiff']),
        lastMessage: text(record['lastMessage']),
        isRead: record['isRead'] === true ? true : undefined,
      }),
    ];
  });
}

/** The row's picture: the partner's address, or the default picture ("image" stands for none). */
export function chatPicture(chat: Chat): string {
  return chat.chatImage && chat.chatImage !== 'image' ? chat.chatImage : 'assets/imgs/empty_dp.png';
}

/** Conversations by the time of their last message, newest first; of equal times the later in the list comes first. */
export function newestFirst(chats: readonly Chat[]): Chat[] {
  return chats
    .map((chat, order) => ({ chat, order, time: Number(chat.dateTimeStamp) || 0 }))
    .sort((a, b) => b.time - a.time || b.order - a.order)
    .map(({ chat }) => chat);
}
