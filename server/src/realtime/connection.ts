import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { SocketBudget } from '../http/socket-budget.js';
import { isJsonObject, type JsonObject } from '../shared/json-object.js';
import type { RealtimeDatabase } from './database.js';
import { RealtimeError } from './errors.js';
import { FrameJoiner, textFrame } from './frames.js';
import { Batch } from './group-commit.js';
import type { Peer } from './listens.js';
import { contains, parsePath, pathText, type Path } from './path.js';
import { loadsAllData, parseQuery, type ParsedQuery } from './query.js';

type Body = JsonObject;

interface DisconnectOp {
  path: Path;
  raw: unknown;
  merge: boolean;
  /** Bytes of the value as JSON. */
  size: number;
}

/** What one connection may queue to write when it goes away. */
export interface OnDisconnectLimits {
  onDisconnectMaxWrites: number;
  onDisconnectMaxBytes: number;
}

/** What a connection needs besides its socket. */
export interface ConnectionContext {
  db: RealtimeDatabase;
  budget: SocketBudget;
  limits: OnDisconnectLimits;
  log: (line: string) => void;
  held: HeldConnections;
}

/** A frame held back; one of a write waits for the write's batch, and when that is undone `undone` goes in its place. */
interface HeldFrame {
  frame: Buffer;
  batch?: Batch;
  /** `null` drops the frame. */
  undone?: Buffer | null;
}

/**
 * The connections of one server holding frames. They go out when the message being handled is done
 * with and no write they tell of waits for its commit: after the commit of the open batch.
 */
export class HeldConnections {
  private readonly connections: Connection[] = [];

  constructor(private readonly db: RealtimeDatabase) {}

  add(connection: Connection): void {
    if (this.connections.push(connection) === 1) process.nextTick(() => this.releaseWhenDurable());
  }

  private releaseWhenDurable(): void {
    const batch = this.db.openBatch;
    if (batch) batch.whenSettled(() => this.release());
    else this.release();
  }

  private release(): void {
    for (const connection of this.connections.splice(0)) connection.release();
  }
}

function bad(message: string): RealtimeError {
  return new RealtimeError('invalid_request', message);
}

function pathOf(body: Body): Path {
  if (typeof body.p !== 'string') throw bad('Missing path "p"');
  return parsePath(body.p);
}

function tagOf(body: Body): number | null {
  if (body.t === undefined) return null;
  if (typeof body.t !== 'number' || !Number.isSafeInteger(body.t)) throw bad('Tag "t" must be an integer');
  return body.t;
}

/** The filter of a listen or get, or `null` when it sees all data. */
function queryOf(body: Body): ParsedQuery | null {
  if (body.q === undefined) return null;
  const query = parseQuery(body.q);
  return loadsAllData(query) ? null : query;
}

/** Claims of an unsigned or signed JWT, unverified: this server applies no access rules. */
function tokenClaims(cred: unknown): Body | null {
  if (typeof cred !== 'string') return null;
  const parts = cred.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return isJsonObject(claims) ? claims : null;
  } catch {
    return null;
  }
}

/** One client's socket: its frames, requests, listens and on-disconnect queue. */
export class Connection implements Peer {
  private readonly frames = new FrameJoiner();
  private readonly onDisconnect: DisconnectOp[] = [];
  private closed = false;
  private readonly held: HeldFrame[] = [];
  private readonly db: RealtimeDatabase;
  private readonly log: (line: string) => void;

  constructor(
    private readonly socket: WebSocket,
    /** The socket below the WebSocket, whose writes are batched. */
    private readonly stream: Duplex,
    private readonly ns: string,
    private readonly context: ConnectionContext,
    readonly session: string,
    host: string,
  ) {
    this.db = context.db;
    this.log = context.log;
    this.sendControl('h', { ts: Date.now(), v: '5', h: host, s: session });
  }

  sendPush(frame: Buffer, batch?: Batch): void {
    this.hold({ frame, batch, undone: null });
  }

  /** Handles one WebSocket text frame. */
  receive(frame: string): void {
    const result = this.frames.accept(frame);
    if (result.kind === 'pending') return;
    if (result.kind === 'too_big') {
      this.fail(1009, 'Message too big');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(result.text);
    } catch {
      this.fail(1002, 'Malformed frame: not JSON');
      return;
    }
    this.dispatch(message);
  }

  /** Runs the queued on-disconnect writes (once) and forgets the listens. */
  finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.listens.removePeer(this);
    for (const op of this.onDisconnect.splice(0)) {
      try {
        if (op.merge) this.db.update(this.ns, op.path, op.raw);
        else this.db.set(this.ns, op.path, op.raw);
      } catch (error) {
        this.log(`realtime: on-disconnect write at ${pathText(op.path)} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private dispatch(message: unknown): void {
    if (!isJsonObject(message) || !isJsonObject(message.d) || (message.t !== 'c' && message.t !== 'd')) {
      this.complain('Malformed message: expected {"t":"c"|"d","d":{...}}');
      return;
    }
    const inner = message.d;
    if (message.t === 'c') {
      if (inner.t === 'p') this.sendControl('o', {});
      return;
    }
    const { r, a, b } = inner;
    if (typeof r !== 'number' || typeof a !== 'string' || !isJsonObject(b)) {
      this.complain('Malformed request: expected {"r":number,"a":string,"b":{...}}');
      return;
    }
    let data: unknown;
    try {
      data = this.perform(a, b);
    } catch (error) {
      if (error instanceof RealtimeError) {
        this.log(`realtime: refused "${a}" at ${typeof b.p === 'string' ? b.p.slice(0, 200) : '?'}: ${error.status}: ${error.message}`);
        this.send({ t: 'd', d: { r, b: { s: error.status, d: error.message } } });
      } else {
        this.log(`realtime: "${a}" failed: ${error instanceof Error ? error.message : String(error)}`);
        this.hold({ frame: internalError(r) });
      }
      return;
    }
    // A write's acknowledgement waits for its batch; when that is undone the write failed.
    if (data instanceof Batch)
      this.hold({ frame: textFrame(JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: '' } } })), batch: data, undone: internalError(r) });
    else this.send({ t: 'd', d: { r, b: { s: 'ok', d: data } } });
  }

  /**
   * Carries out one request; its result is the reply's data, or for a write its batch. Pushes it
   * causes go out first.
   */
  private perform(action: string, body: Body): unknown {
    switch (action) {
      case 's':
        return '';
      case 'q': {
        const hash = body.h ?? '';
        if (typeof hash !== 'string') throw bad('Hash "h" must be a string');
        this.db.listen(this.ns, this, pathOf(body), tagOf(body), queryOf(body), hash);
        return {};
      }
      case 'n':
        this.db.listens.remove(this.ns, this, pathOf(body), tagOf(body));
        return {};
      case 'g':
        return this.db.readJson(this.ns, pathOf(body), queryOf(body) ?? undefined);
      case 'p': {
        if (!('d' in body)) throw bad('Missing data "d"');
        if (body.h !== undefined && typeof body.h !== 'string') throw bad('Hash "h" must be a string');
        return this.db.set(this.ns, pathOf(body), body.d, body.h);
      }
      case 'm':
        return this.db.update(this.ns, pathOf(body), body.d) ?? '';
      case 'o':
      case 'om': {
        const path = pathOf(body);
        const merge = action === 'om';
        this.db.check(path, body.d, merge);
        this.onDisconnect.push(this.queueable({ path, raw: body.d, merge, size: Buffer.byteLength(JSON.stringify(body.d) ?? '') }));
        return '';
      }
      case 'oc': {
        const path = pathOf(body);
        const kept = this.onDisconnect.filter((op) => !contains(path, op.path));
        this.onDisconnect.splice(0, this.onDisconnect.length, ...kept);
        return '';
      }
      case 'auth':
      case 'gauth': {
        const claims = tokenClaims(body.cred);
        return { auth: claims, expires: typeof claims?.exp === 'number' ? claims.exp : null };
      }
      case 'unauth':
      case 'appcheck':
      case 'unappeck':
        return '';
      default:
        throw new RealtimeError('invalid_action', `Unknown action "${action.slice(0, 40)}"`);
    }
  }

  /** The op, when the queue has room for it within the limits. */
  private queueable(op: DisconnectOp): DisconnectOp {
    const { onDisconnectMaxWrites, onDisconnectMaxBytes } = this.context.limits;
    if (this.onDisconnect.length >= onDisconnectMaxWrites) {
      throw new RealtimeError('too_big', `A connection may queue at most ${onDisconnectMaxWrites} on-disconnect writes (ON_DISCONNECT_MAX_WRITES)`);
    }
    const queued = this.onDisconnect.reduce((sum, queuedOp) => sum + queuedOp.size, 0);
    if (queued + op.size > onDisconnectMaxBytes) {
      throw new RealtimeError('too_big', `The on-disconnect writes of a connection may hold at most ${onDisconnectMaxBytes} bytes (ON_DISCONNECT_MAX_BYTES)`);
    }
    return op;
  }

  /** Tells the client about a message it cannot have meant, and logs it; the connection stays. */
  private complain(text: string): void {
    this.log(`realtime: ${text}`);
    this.sendControl('e', text);
  }

  /** Reports a broken stream and closes the socket; its on-disconnect writes then run. */
  private fail(code: number, text: string): void {
    this.complain(text);
    // A closing socket takes no more frames: what it holds goes now, once durable.
    this.db.commit();
    this.release();
    this.socket.close(code, text);
  }

  private sendControl(type: string, data: unknown): void {
    this.send({ t: 'c', d: { t: type, d: data } });
  }

  private send(message: unknown): void {
    this.sendText(JSON.stringify(message));
  }

  /** Writes the frame itself, as pushes are written: one buffer and one write, without the library's framing. */
  private sendText(text: string): void {
    this.hold({ frame: textFrame(text) });
  }

  /**
   * Holds the frame until the message being handled is done with and the writes it tells of are
   * durable, so the frames of one pass go out in one system call rather than one each.
   */
  private hold(frame: HeldFrame): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.held.push(frame) === 1) this.context.held.add(this);
  }

  /** Writes the held frames, in order; those of an undone batch are dropped or replaced. */
  release(): void {
    this.stream.cork();
    for (const { frame, batch, undone } of this.held.splice(0)) {
      const sent = batch?.failed ? undone : frame;
      if (sent) this.context.budget.sendFrame(this.socket, this.stream, sent);
    }
    this.stream.uncork();
  }
}

/** The reply to a request the server could not carry out. */
function internalError(r: number): Buffer {
  return textFrame(JSON.stringify({ t: 'd', d: { r, b: { s: 'internal_error', d: 'The server could not complete the request' } } }));
}
