import { Message, partnerSide, timeDiffOf } from './message.models';

/** One conversation as the chat screens see it. */
export class Chat {
  chatId!: number | string;
  myId!: number | string;
  chatName = '';
  chatImage?: string;
  chatStatus = '';
  dateTimeStamp?: string;
  timeDiff?: string;
  lastMessage?: string;
  isRead?: boolean;

  /** A conversation with a ride's driver, as the ride screens open it. */
  static withDriver(driver: { id: number; name: string; image_url?: string }, profession: string | undefined, myId: number | string): Chat {
    return Object.assign(new Chat(), {
      chatId: driver.id,
      chatImage: driver.image_url,
      chatName: driver.name,
      chatStatus: profession ?? '',
      myId,
    });
  }

  /** The conversation a message belongs to, seen from the signed-in user; `isRead` is left unset. */
  static fromMessage(message: Message, sentByMe: boolean, now = Date.now()): Chat {
    const partner = partnerSide(message, sentByMe);
    return Object.assign(new Chat(), {
      chatId: partner.id,
      myId: sentByMe ? message.senderId : message.recipientId,
      chatName: partner.name ?? '',
      chatStatus: partner.status ?? '',
      dateTimeStamp: message.dateTimeStamp,
      timeDiff: timeDiffOf(message.dateTimeStamp, now),
      chatImage: partner.image,
      lastMessage: message.body,
    });
  }
}
