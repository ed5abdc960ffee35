/*
 * Drives the push endpoint and its device sockets end to end on one running test stack: messages
 * go in as HTTP posts, and what comes out is read from registered devices. The stack, the sign-in
 * token and the ids of two chat partners are made once and shared by the tests. A test that
 * expects delivery first registers a device, then enters its player id in the tree under one of
 * those partners, and only then posts. Devices register under fresh player ids in each test, so
 * waiting notifications don't leak from one test into another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KNOWN_APP_IDS } from '../src/push/apps.js';
import { chatPushMessage, newMessagesText } from '../../src/models/chat-push.models.js';
import { postChatPush } from '../src/push/chat-push.js';
import { MAX_WAITING } from '../src/push/push-store.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';
import { userIdOf, writeTree } from './helpers/realtime-tree.js';
import { Device, type Frame } from './helpers/push-device.js';

/**
 * Any id the service knows will do. With an empty set this would be undefined, JSON would drop the
 * field, and the valid messages below would be refused too.
 */
const APP_ID = [...KNOWN_APP_IDS][0];

/**
 * Valid as it stands, so a refusal case can spoil one field and be sure which check answered. The
 * ids are typed unknown to let malformed lists through.
 */
const message = (playerIds: unknown, text = 'Hello') => ({
  app_id: APP_ID,
  include_player_ids: playerIds,
  headings: { en: 'New messages' },
  contents: { en: text },
  data: { msgs: [] },
});

describe('push service', () => {
  let stack: TestStack;
  let token: string;
  // A string goes out untouched, which lets broken JSON reach the server. Other bodies are
  // stringified, and that drops fields set to undefined: the "no app_id" case relies on it.
  const post = (body: unknown, withToken = true) =>
    stack.request('/push/api/v1/notifications', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(withToken ? { Authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  // The demo customer's chat partners: messages may reach their devices.
  let layla: number;
  let lucia: number;
  // Each user has one such path, so a test that needs two owned ids at once uses two partners.
  const ownedBy = (userId: number, playerId: string) => writeTree(stack, `zembo/user_fcm_ids/${userId}`, playerId);

  beforeAll(async () => {
    stack = await startTestStack();
    token = (await stack.signIn()).token;
    layla = userIdOf(stack, 'layla.mansour@drivers.carpool.test');
    lucia = userIdOf(stack, 'lucia.fernandez@drivers.carpool.test');
  });
  afterAll(() => stack.close());

  // Each row is a name, a body and a pattern for the error text. Except for the first two, the
  // bodies are the valid message with one thing wrong.
  it.each([
    ['no JSON', '{"app_id":', /not valid JSON/],
    ['a list', [], /JSON object/],
    ['no app_id', { ...message(['x']), app_id: undefined }, /app_id not found/],
    ['an unknown app', { ...message(['x']), app_id: 'other-app' }, /not a known application/],
    ['no players', message([]), /include_player_ids/],
    ['a number as player', message([5]), /include_player_ids/],
    ['headings without English', { ...message(['x']), headings: { es: 'Hola' } }, /headings must include English/],
    ['contents as text', { ...message(['x']), contents: 'Hi' }, /contents must be an object/],
    ['data as a list', { ...message(['x']), data: [1] }, /data must be an object/],
  ])('refuses a message with %s: 400 with errors', async (_case, body, error) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { errors: string[] };
    // The errors come as a list; joining them lets the pattern match whichever entry holds it.
    expect(answer.errors.join(' ')).toMatch(error);
  });

  it('refuses a poster without a signed-in token, and other methods and paths', async () => {
    const unsigned = await post(message(['x']), false);
    expect(unsigned.status).toBe(401);
    expect(await unsigned.json()).toEqual({ errors: [expect.stringMatching(/bearer token/)] });
    // Neither this request nor the next passes a token, yet they get 405 and 404, not 401: method
    // and path are judged before the sign-in.
    expect((await stack.request('/push/api/v1/notifications')).status).toBe(405);
    const unknown = await stack.request('/push/api/v1/players', { method: 'POST' });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ errors: ['Not found'] });
  });

  it('keeps a device its player id when its key proves it, and gives a new one otherwise', async () => {
    const first = await Device.register(stack);
    expect(first.playerId).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.deviceKey).toBeTruthy();
    await first.device.close();

    const again = await Device.register(stack, { player_id: first.playerId, device_key: first.deviceKey });
    expect(again.playerId).toBe(first.playerId);
    // The key is handed out only along with a new id. A device that proves an old id gets no key
    // back and must go on using the one it has.
    const registered = again.device.frames.find((frame) => frame['type'] === 'registered');
    expect(registered).not.toHaveProperty('device_key');
    await again.device.close();

    // A wrong key is not an error: the device is registered all the same, but under another id, so
    // the first id stays with the holder of its key.
    const thief = await Device.register(stack, { player_id: first.playerId, device_key: 'guessed' });
    expect(thief.playerId).not.toBe(first.playerId);
    await thief.device.close();
  });

  it('delivers to a connected device at once and answers like the vendor', async () => {
    const { device, playerId } = await Device.register(stack);
    await ownedBy(layla, playerId);
    // This id gets an owner although no device registered under it, so the answer reports a
    // missing device and not a missing owner.
    await ownedBy(lucia, 'no-such-player');
    const res = await post(message([playerId, 'no-such-player'], 'Hi there'));
    const answer = (await res.json()) as Frame;
    expect(res.status).toBe(200);
    // Partial success is still a 200: one of the two ids counts as a recipient and the other is
    // listed as invalid.
    expect(answer).toEqual({ id: expect.any(String), recipients: 1, errors: { invalid_player_ids: ['no-such-player'] } });
    const notification = await device.next((frame) => frame['type'] === 'notification');
    // The device sees the same id the poster was given, and waited is false because it was
    // connected when the message came in.
    expect(notification).toEqual({
      type: 'notification',
      id: answer['id'],
      headings: { en: 'New messages' },
      contents: { en: 'Hi there' },
      data: { msgs: [] },
      waited: false,
    });
    // With no reachable player at all, errors changes shape: a plain list of texts instead of the
    // object with invalid_player_ids.
    const nobody = await post(message(['no-such-player']));
    expect(await nobody.json()).toEqual({ id: '', recipients: 0, errors: ['All included players are not subscribed'] });
    await device.close();
  });

  it('keeps notifications for an absent device, in order and bounded, until it confirms them', async () => {
    const { device, playerId, deviceKey } = await Device.register(stack);
    await ownedBy(layla, playerId);
    await device.close();
    // The loop includes MAX_WAITING itself, so it posts one message more than is kept: n0 up to n
    // followed by MAX_WAITING. Awaiting each post fixes their order.
    for (let i = 0; i <= MAX_WAITING; i++) expect((await post(message([playerId], `n${i}`))).status).toBe(200);

    const back = await Device.register(stack, { player_id: playerId, device_key: deviceKey });
    await back.device.next((frame) => frame['type'] === 'notification', MAX_WAITING);
    const waited = back.device.notifications();
    expect(waited).toHaveLength(MAX_WAITING);
    expect(waited.every((frame) => frame['waited'] === true)).toBe(true);
    // The overflow drops the oldest message, n0. Index 0 therefore holds n1, and the rest follow
    // in the order they were posted.
    expect(waited.map((frame) => (frame['contents'] as { en: string }).en)).toEqual(Array.from({ length: MAX_WAITING }, (_, i) => `n${i + 1}`));
    // All but the last are confirmed as received and the last as opened. Either frame must take a
    // notification off the waiting list, or the next connection would get it again.
    for (const frame of waited.slice(0, -1)) back.device.send({ type: 'received', id: frame['id'] });
    back.device.send({ type: 'opened', id: waited.at(-1)!['id'] });
    await back.device.close();

    const later = await Device.register(stack, { player_id: playerId, device_key: deviceKey });
    // Nothing is expected, so there is no frame to wait for. The check below means something only
    // once late frames have had their chance to arrive.
    await later.device.settled();
    expect(later.device.notifications()).toEqual([]);
    await later.device.close();
  });

  it('answers bad frames with an error and closes a socket that does not register first', async () => {
    const device = await Device.open(stack);
    // Unreadable input costs an error frame but not the connection: the same socket is still used
    // for the next frame.
    device.send('not json');
    expect(await device.next((frame) => frame['type'] === 'error')).toEqual({ type: 'error', message: 'A frame must be a JSON object' });
    // The listener is attached before the frame that causes the close, because a close event fired
    // earlier would be missed and the promise would never settle.
    const closed = new Promise<number>((resolve) => device.socket.once('close', (code) => resolve(code)));
    device.send({ type: 'opened', id: 'x' });
    expect(await closed).toBe(4001);

    // Once registered, a faulty frame is answered with an error: here an opened frame that names
    // no notification.
    const { device: registered } = await Device.register(stack);
    registered.send({ type: 'opened' });
    expect(await registered.next((frame) => frame['type'] === 'error')).toMatchObject({ message: expect.stringMatching(/notification id/) });
    await registered.close();
  });

  it('takes the chat push message as the apps post it', async () => {
    const { device, playerId } = await Device.register(stack);
    await ownedBy(lucia, playerId);
    const msgs = [
      { id: '-b', body: 'second', delivered: true },
      { id: '-a', body: 'first', delivered: true },
    ];
    // Message and request are built by the modules under src rather than by the helpers above, so
    // a change of format on one side shows up here. The exact body also proves that full success
    // carries no errors.
    const answer = await postChatPush(`${stack.stack.url}/push/api/v1/notifications`, token, { app_id: APP_ID, ...chatPushMessage(playerId, msgs) });
    expect(answer).toEqual({ status: 200, body: { id: expect.any(String), recipients: 1 } });
    expect(await device.next((frame) => frame['type'] === 'notification')).toMatchObject({
      headings: { en: 'New messages' },
      contents: { en: 'You have 2 new messages' },
      data: { msgs },
    });
    // map also passes the index and the array, so a second parameter added to newMessagesText
    // would receive them here.
    expect([1, 2, 3].map(newMessagesText)).toEqual(['You have 1 new message', 'You have 2 new messages', 'You have 3 new messages']);
    await device.close();
  });
});
