import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

export interface SocketBudgetLimits {
  /** Unread bytes one socket may hold. */
  socketBufferBytes: number;
  /** Unread bytes all sockets together may hold. */
  totalSocketBufferBytes: number;
}

/**
 * What the server's WebSockets hold unread, bounded per socket and across the server. A send that
 * would go over the total first drops the socket holding the most (the slowest reader), which may be
 * the one sent to. A message larger than a limit still goes to a socket that holds nothing else.
 */
export class SocketBudget {
  /** Sockets that held unread bytes after their last send; the others hold none. */
  private readonly backlogged = new Set<WebSocket>();
  /**
   * At least what all sockets hold, while the current turn of the event loop lasts: the last count
   * plus what was sent since (sockets only drain between turns). Sends that stay within the total by
   * it need no count of their own; the many sends of one change then cost one count.
   */
  private heldAtMost: number | undefined;

  constructor(
    private readonly limits: SocketBudgetLimits,
    private readonly log: (line: string) => void,
  ) {}

  /** Sends `text` unless the socket is closed or is dropped to stay within the limits; false when not sent. */
  send(socket: WebSocket, text: string): boolean {
    const size = Buffer.byteLength(text);
    if (!this.admits(socket, size)) return false;
    socket.send(text);
    this.sent(socket, size);
    return true;
  }

  /**
   * Writes a whole WebSocket frame to the stream below `socket`, as `send` would send its data: the
   * same frame can go to many sockets without being made again for each.
   */
  sendFrame(socket: WebSocket, stream: Duplex, frame: Buffer): boolean {
    if (!this.admits(socket, frame.length)) return false;
    stream.write(frame);
    this.sent(socket, frame.length);
    return true;
  }

  /** True when `size` more bytes may go to the socket; drops sockets as the limits say. */
  private admits(socket: WebSocket, size: number): boolean {
    if (socket.readyState !== socket.OPEN) return false;
    const held = socket.bufferedAmount;
    if (held > 0 && held + size > this.limits.socketBufferBytes) {
      this.drop(socket, 'holds too many unread bytes');
      return false;
    }
    return this.makeRoom(socket, size);
  }

  private sent(socket: WebSocket, size: number): void {
    if (socket.bufferedAmount > 0) this.backlogged.add(socket);
    if (this.heldAtMost !== undefined) this.heldAtMost += size;
  }

  /** Drops the slowest sockets until `size` more bytes fit; false when `socket` itself was dropped. */
  private makeRoom(socket: WebSocket, size: number): boolean {
    if (this.heldAtMost !== undefined && this.heldAtMost + size <= this.limits.totalSocketBufferBytes) return true;
    let total = 0;
    for (const other of this.backlogged) {
      const held = other.readyState === other.OPEN ? other.bufferedAmount : 0;
      if (held === 0) this.backlogged.delete(other);
      total += held;
    }
    while (total + size > this.limits.totalSocketBufferBytes && this.backlogged.size > 0) {
      let slowest: WebSocket | undefined;
      for (const other of this.backlogged) if (!slowest || other.bufferedAmount > slowest.bufferedAmount) slowest = other;
      if (!slowest) break;
      total -= slowest.bufferedAmount;
      this.drop(slowest, 'is the slowest reader while the server holds too many unread bytes');
      if (slowest === socket) return false;
    }
    if (this.heldAtMost === undefined) process.nextTick(() => (this.heldAtMost = undefined));
    this.heldAtMost = total;
    return true;
  }

  private drop(socket: WebSocket, reason: string): void {
    this.backlogged.delete(socket);
    this.log(`websocket: dropping a client that ${reason} (${socket.bufferedAmount} bytes)`);
    socket.terminate();
  }
}
