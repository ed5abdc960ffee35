/*
 * Gives tests a push device over a real WebSocket to the test stack. Incoming frames are parsed
 * and kept in one list that is never emptied, and tests wait on that list with a matching
 * function. A device is opened, usually registered for a player id, used, and closed by the test
 * that made it.
 */
import WebSocket from 'ws';
import { KNOWN_APP_IDS } from '../../src/push/apps.js';
import type { TestStack } from './test-stack.js';

const APP_ID = [...KNOWN_APP_IDS][0];

export type Frame = Record<string, unknown>;

/** An emulated device on the channel, collecting every frame it is sent. */
export class Device {
  readonly frames: Frame[] = [];
  /**
   * Callbacks of calls to next that are waiting for another frame.
   */
  private waiters: (() => void)[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      // Taking the whole list out first lets a woken caller add itself again without being run
      // twice for one frame.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(stack: TestStack): Promise<Device> {
    // Replacing 'http' at the start also turns https into wss.
    const socket = new WebSocket(`${stack.stack.url.replace('http', 'ws')}/push/api/v1/device`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new Device(socket);
  }

  /**
   * Fields of the claim are spread last and can replace the type or app id. When the answer brings
   * no device key, the one claimed is returned.
   */
  static async register(stack: TestStack, claim: Frame = {}): Promise<{ device: Device; playerId: string; deviceKey: string }> {
    const device = await Device.open(stack);
    device.send({ type: 'register', app_id: APP_ID, ...claim });
    const registered = await device.next((frame) => frame['type'] === 'registered');
    return { device, playerId: registered['player_id'] as string, deviceKey: (registered['device_key'] ?? claim['device_key']) as string };
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * Searches all frames from the beginning, so a match that arrived before the call is found at
   * once. With count 2 it returns the second match. The 3 seconds run anew after every frame,
   * matching or not.
   */
  async next(match: (frame: Frame) => boolean, count = 1): Promise<Frame> {
    for (;;) {
      const found = this.frames.filter(match);
      if (found.length >= count) return found[count - 1];
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no frame after ${JSON.stringify(this.frames)}`)), 3000);
        this.waiters.push(() => (clearTimeout(timer), resolve()));
      });
    }
  }

  /** Resolves once the server has answered a ping: every frame it sent before has arrived. */
  async settled(): Promise<void> {
    // The listener is set before the ping so that the pong cannot be missed.
    const pong = new Promise((resolve) => this.socket.once('pong', resolve));
    this.socket.ping();
    await pong;
  }

  notifications(): Frame[] {
    return this.frames.filter((frame) => frame['type'] === 'notification');
  }

  async close(): Promise<void> {
    const closed = new Promise((resolve) => this.socket.once('close', resolve));
    this.socket.close();
    await closed;
  }
}
