/** Most characters one client message may have once its frames are joined. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

export type FrameResult = { kind: 'message'; text: string } | { kind: 'pending' } | { kind: 'too_big' };

/**
 * Joins the SDK's split messages: a frame of at most six digits announces how many frames follow.
 * A bare "0" is the client's keep-alive and announces nothing.
 */
export class FrameJoiner {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;

  accept(frame: string): FrameResult {
    if (this.expected > 0) {
      this.size += frame.length;
      if (this.size > MAX_MESSAGE_CHARS) return this.reset({ kind: 'too_big' });
      this.parts.push(frame);
      if (this.parts.length < this.expected) return { kind: 'pending' };
      return this.reset({ kind: 'message', text: this.parts.join('') });
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      this.expected = Number(frame);
      return { kind: 'pending' };
    }
    if (frame.length > MAX_MESSAGE_CHARS) return { kind: 'too_big' };
    return { kind: 'message', text: frame };
  }

  private reset(result: FrameResult): FrameResult {
    this.expected = 0;
    this.parts = [];
    this.size = 0;
    return result;
  }
}

/**
 * A whole unmasked WebSocket text frame, as a server sends it: made once, it can be written to any
 * number of sockets as it is.
 */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81; // final fragment, text
  if (head === 2) {
    frame[1] = length;
  } else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, head, 'utf8');
  return frame;
}
