/** The push message that announces undelivered chat messages, as the apps post it. */
export interface ChatPushMessage {
  app_id: string;
  include_player_ids: string[];
  headings: { en: string };
  contents: { en: string };
  data: { msgs: readonly object[] };
}

/** "You have 1 new message", "You have 3 new messages". */
export function newMessagesText(count: number): string {
  return `You have ${count} new ${count > 1 ? 'messages' : 'message'}`;
}

/** `msgs` newest first, each as the sender holds it, `delivered` already set. */
export function chatPushMessage(appId: string, playerId: string, msgs: readonly object[]): ChatPushMessage {
  return {
    app_id: appId,
    include_player_ids: [playerId],
    headings: { en: 'New messages' },
    contents: { en: newMessagesText(msgs.length) },
    data: { msgs },
  };
}

/** Posts a chat push message with a signed-in user's token; the answer is the service's JSON. */
export async function postChatPush(pushApiUrl: string, token: string, message: ChatPushMessage): Promise<{ status: number; body: unknown }> {
  const res = await fetch(pushApiUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(message),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}
