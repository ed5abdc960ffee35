/*
 * Checks the keys, records and paths that the chat writes produce, using a fake tree in place of a
 * realtime client. The fake lists a write as soon as it is asked for and leaves its promise open,
 * so a test can look at the calls first and then decide the order and outcome of the answers.
 */
import { chatKeyOf, newMessage, playerIdOf, writeInboxEntries, writeMessage } from './chat-tree.models';

const DANA = { id: 9, name: 'Dana', status: 'dana@carpool.test' };
const OMAR = { id: 10, name: 'Omar', status: 'Engineer' };

/** Writes that wait until the test answers them. */
function pendingWriter() {
  const writes: { path: string; value: unknown; answer: (error?: Error) => void }[] = [];
  const write = (path: string, value: unknown) =>
    new Promise<void>((resolve, reject) => writes.push({ path, value, answer: (error) => (error ? reject(error) : resolve()) }));
  return { tree: { write }, writes };
}

describe('chat tree writes', () => {
  // The larger id comes first, compared as numbers when the partner id is a number and as text
  // when it is text: '9' sorts after '10', so 9 and '10' give 9-10. The partner id's type
  // therefore changes the key.
  it.each([
    [9, 10, '10-9'],
    [9, '10', '9-10'],
    [12, 3, '12-3'],
    [12, '3', '3-12'],
    [7, 7, '7-7'],
  ])('own id %j and partner id %j share the chat key %s', (own, partner, key) => {
    expect(chatKeyOf(own, partner)).toBe(key);
  });

  it.each([
    ['a text', 'player-1', 'player-1'],
    ['an empty text', '', null],
    ['no entry', null, null],
    ['a number', 5, null],
  ])('a player id entry holding %s names %j', (_case, value, playerId) => {
    expect(playerIdOf(value)).toBe(playerId);
  });

  it('writes a new message under its conversation as sent and undelivered; a sender without a picture sends "image"', async () => {
    const { tree, writes } = pendingWriter();
    const message = newMessage('-k1', '10-9', '  ', { ...DANA, image: '' }, OMAR, 1_700_000_000_000);
    void writeMessage(tree, message);
    // OMAR has no image, so no recipientImage is expected; toEqual would also accept that key
    // holding undefined.
    expect(writes.map(({ path, value }) => [path, value])).toEqual([
      [
        'zembo/chats/10-9/-k1',
        {
          id: '-k1',
          chatId: '10-9',
          body: '  ',
          dateTimeStamp: '1700000000000',
          delivered: false,
          sent: true,
          recipientId: 10,
          recipientName: 'Omar',
          recipientStatus: 'Engineer',
          senderId: 9,
          senderName: 'Dana',
          senderImage: 'image',
          senderStatus: 'dana@carpool.test',
        },
      ],
    ]);
  });

  it('writes both inbox entries at once and reports a failure only once both have answered', async () => {
    const { tree, writes } = pendingWriter();
    const message = newMessage('-k1', '10-9', 'hi', DANA, OMAR);
    let outcome: unknown;
    void writeInboxEntries(tree, message).then(
      () => (outcome = 'written'),
      (error: Error) => (outcome = error.message),
    );
    // Both paths are listed before either write is answered, so the second does not wait for the
    // first.
    expect(writes.map((write) => write.path)).toEqual(['zembo/inbox/10/9', 'zembo/inbox/9/10']);
    writes[0].answer(new Error('permission_denied'));
    // These turns let the rejection travel through the promise chain; an outcome still undefined
    // then shows that the open second write holds it back.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(outcome).toBeUndefined();
    writes[1].answer();
    await vi.waitFor(() => expect(outcome).toBe('permission_denied'));
  });
});
