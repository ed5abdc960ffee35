import type { PushMessage } from '../../../src/models/chat-push.models.js';

/** The push message that announces undelivered chat messages, as the apps post it. */
export type ChatPushMessage = PushMessage & { app_id: string };

/** Posts a chat push message with a signed-in user's token; the answer is the service's JSON. */
export async function postChatPush(pushApiUrl: string, token: string, message: ChatPushMessage): Promise<{ status: number; body: unknown }> {
  const res = await fetch(pushApiUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(message),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}
