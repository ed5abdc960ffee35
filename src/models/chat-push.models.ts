/** Own messages still undelivered this long after the last of them are announced in one push message. */
export const NOTIFY_DELAY_MS = 2000;

/** A push message as `pushApiUrl` takes it; the app id is added on posting. */
export interface PushMessage {
  include_player_ids: string[];
  headings: { en: string };
  contents: { en: string };
  data: Record<string, unknown>;
}

/** "You have 1 new message", "You have 3 new messages". */
export function newMessagesText(count: number): string {
  return `You have ${count} new ${count > 1 ? 'messages' : 'message'}`;
}

/** The message announcing chat messages the partner has not received; `msgs` as given, newest first. */
export function chatPushMessage(playerId: string, msgs: readonly object[]): PushMessage {
  return {
    include_player_ids: [playerId],
    headings: { en: 'New messages' },
    contents: { en: newMessagesText(msgs.length) },
    data: { msgs },
  };
}
