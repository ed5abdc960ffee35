import { Message } from '../../models/message.models';

/** Messages in a block, counted from the oldest, so a block keeps its messages as the list grows at either end. */
export const BLOCK_SIZE = 60;

export interface MessageBlockRows {
  index: number;
  messages: readonly Message[];
  /** Ids of the block's messages still in the outbox. */
  waiting: ReadonlySet<string>;
}

const NONE: ReadonlySet<string> = new Set();

function waitingAmong(messages: readonly Message[], pending: ReadonlySet<string>): ReadonlySet<string> {
  if (pending.size === 0) return NONE;
  const ids = messages.filter((message) => pending.has(message.id)).map((message) => message.id);
  return ids.length === 0 ? NONE : new Set(ids);
}

const sameMessages = (a: readonly Message[], b: readonly Message[]) => a.length === b.length && a.every((message, i) => message === b[i]);
const sameIds = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((id) => b.has(id));

/**
 * The messages of `list` from `from` on, in blocks of BLOCK_SIZE. A block that holds what it held in
 * `previous` is that same object, so the view of a block that did not change is not checked again.
 */
export function messageBlocks(
  list: readonly Message[],
  from: number,
  pending: ReadonlySet<string>,
  previous: readonly MessageBlockRows[] = [],
): MessageBlockRows[] {
  const before = new Map(previous.map((block) => [block.index, block]));
  const blocks: MessageBlockRows[] = [];
  for (let index = Math.floor(Math.max(0, from) / BLOCK_SIZE); index * BLOCK_SIZE < list.length; index++) {
    const messages = list.slice(Math.max(from, index * BLOCK_SIZE), (index + 1) * BLOCK_SIZE);
    const waiting = waitingAmong(messages, pending);
    const kept = before.get(index);
    blocks.push(kept && sameMessages(kept.messages, messages) && sameIds(kept.waiting, waiting) ? kept : { index, messages, waiting });
  }
  return blocks;
}
