import { type Message, partnerSide, sameUserId } from '../../../../src/models/message.models.js';
import { api, ApiError } from './session.js';

/** The customer on the other side of a conversation, as the console shows and addresses them. */
export interface ChatPartner {
  id: number | string;
  name: string;
  image?: string;
  status?: string;
}

/** A customer id from the address or an inbox key: decimal ids are numbers, as the backend sends them. */
export function partnerIdOf(text: string): number | string | null {
  if (/^[1-9][0-9]{0,15}$/.test(text)) return Number(text);
  return null;
}

/** A picture address worth showing; "image" stands for none. */
export function pictureOf(address: string | undefined): string | undefined {
  return address && address !== 'image' ? address : undefined;
}

/** The partner's side of a conversation's message. */
export function partnerFromMessage(message: Message, driverId: number): ChatPartner {
  const partner = partnerSide(message, sameUserId(message.senderId, driverId));
  return { ...partner, name: partner.name ?? '' };
}

interface CustomerReply {
  name?: unknown;
  image_url?: unknown;
}

/** The customer's name and picture from the backend; `known` when it has no answer (yet). */
export async function loadPartner(id: number | string, known: ChatPartner | undefined): Promise<ChatPartner> {
  const fallback: ChatPartner = known ?? { id, name: `Customer ${id}` };
  try {
    const reply = await api<CustomerReply>('GET', `driver/customers/${id}`);
    return {
      ...fallback,
      id,
      name: typeof reply.name === 'string' && reply.name !== '' ? reply.name : fallback.name,
      image: typeof reply.image_url === 'string' && reply.image_url !== '' ? reply.image_url : fallback.image,
    };
  } catch (error) {
    if (!(error instanceof ApiError)) console.debug('driver/customers', error);
    return fallback;
  }
}
