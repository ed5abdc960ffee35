/*
 * Checks how messageBlocks cuts a list and when it hands back the same block object as before. The
 * reuse tests feed one result in as the next call's previous blocks and compare by identity, since
 * equal contents in a new object would still count as a change to the view.
 */
import { Message } from '../../models/message.models';
import { BLOCK_SIZE, messageBlocks } from './message-blocks';

/**
 * Each call makes new Message objects, so a block can be kept only if the same objects are passed
 * again; equal ids are not enough.
 */
const messages = (count: number) => Array.from({ length: count }, (_, i) => Object.assign(new Message(), { id: `-m${String(i).padStart(4, '0')}` }));
const shape = (blocks: ReturnType<typeof messageBlocks>) => blocks.map((block) => [block.index, block.messages[0].id, block.messages.length]);

describe('messageBlocks', () => {
  it.each([
    [
      'the whole list',
      130,
      0,
      [
        [0, '-m0000', 60],
        [1, '-m0060', 60],
        [2, '-m0120', 10],
      ],
    ],
    [
      'from the middle of a block',
      130,
      70,
      [
        [1, '-m0070', 50],
        [2, '-m0120', 10],
      ],
    ],
    ['from before the oldest', 20, -40, [[0, '-m0000', 20]]],
    ['an empty list', 0, 0, []],
  ])('cuts %s into blocks counted from the oldest', (_case, count, from, expected) => {
    expect(shape(messageBlocks(messages(count), from, new Set()))).toEqual(expected);
  });

  it('keeps the blocks that hold what they held, and only those', () => {
    const list = messages(2 * BLOCK_SIZE + 5);
    const first = messageBlocks(list, 10, new Set());
    // A message arrives at the end, and one of the second block is marked delivered.
    const marked = Object.assign(new Message(), list[70], { delivered: true });
    const next = [...list.slice(0, 70), marked, ...list.slice(71), ...messages(2 * BLOCK_SIZE + 6).slice(-1)];
    const second = messageBlocks(next, 10, new Set(), first);
    // Starting at 10, the blocks hold 10 to 59, 60 to 119 and 120 to 125: replacing message 70
    // renews the second, the added message 125 the third.
    expect(second.map((block, i) => block === first[i])).toEqual([true, false, false]);
    // Drawn from higher up, the block at the top changes; the one below stays.
    const third = messageBlocks(next, 0, new Set(), second);
    expect(third.map((block, i) => block === second[i])).toEqual([false, true, true]);
  });

  it('hands each block the ids of its own messages still in the outbox', () => {
    const list = messages(BLOCK_SIZE + 2);
    const first = messageBlocks(list, 0, new Set());
    // Message 61 falls in block 1; the other id belongs to no message here and must not reach a
    // block's waiting set.
    const sending = messageBlocks(list, 0, new Set([list[BLOCK_SIZE + 1].id, '-elsewhere']), first);
    expect(sending[0]).toBe(first[0]);
    expect([...sending[1].waiting]).toEqual([list[BLOCK_SIZE + 1].id]);
    const settled = messageBlocks(list, 0, new Set(), sending);
    expect(settled[1].waiting.size).toBe(0);
    expect(settled[1]).not.toBe(sending[1]);
  });
});
