import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { credentialExpiry, type Identify } from '../accounts/identify.ts';
import type { Identity } from '../accounts/identity.ts';
import { isPrefix, parsePath, pathToString, type Path } from '../tree/path.ts';
import { parseWritePath } from '../tree/prepare-write.ts';
import { ValidationError } from '../tree/validation-error.ts';
import { FrameAssembler, splitMessage } from './frame-codec.ts';
import type { Listen, PushTarget } from '../database/listener-registry.ts';
import type { NamespaceDatabase } from '../database/namespace-database.ts';
import { filtersChildren, parseQuerySpec } from '../database/query-spec.ts';
import { okReplyWithJson, overwriteMessage, replyMessage } from '../database/push-messages.ts';
import { checkWrite, executeWrite } from '../database/write-request.ts';

/** A client that stops reading gets cut off rather than growing our memory without bound. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const MAX_DISCONNECT_WRITES = 1000;
const MAX_LISTENS = 10_000;

interface DisconnectWrite {
  kind: 'put' | 'merge';
  path: Path;
  data: unknown;
  caller: Identity | null;
}

export interface ConnectionOptions {
  db: NamespaceDatabase;
  identify: Identify;
  /** The host:port the client dialled; the client reconnects to it. */
  host: string;
  /** The credential of the upgrade request's `Authorization: Bearer` header, if any. */
  headerCredential: string | null;
  log(line: string): void;
  onClosed(connection: Connection): void;
  /** Holds outgoing frames until the writes made so far are committed. */
  afterCommit(send: () => void): void;
}

/** One client of the database over WebSocket. */
export class Connection implements PushTarget {
  alive = true;
  private caller: Identity | null = null;
  private expiry: NodeJS.Timeout | undefined;
  private readonly listens = new Map<string, Listen>();
  private disconnectWrites: DisconnectWrite[] = [];
  private readonly frames = new FrameAssembler();
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly options: ConnectionOptions,
  ) {
    if (options.headerCredential) this.signIn(options.headerCredential);
    ws.on('message', (data, isBinary) => this.onFrame(data as Buffer, isBinary));
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => this.onClose(true));
    ws.on('error', () => ws.terminate());
    this.sendText(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: Date.now(), v: '5', h: options.host, s: randomBytes(16).toString('hex') } },
      }),
    );
  }

  sendText(text: string): void {
    this.options.afterCommit(() => this.sendNow(text));
  }

  private sendNow(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.options.log('database client dropped: it stopped reading');
      this.ws.terminate();
      return;
    }
    for (const piece of splitMessage(text)) this.ws.send(piece);
  }

  /** Heartbeat from the service: a peer that missed the last ping is gone. */
  checkAlive(): void {
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  /** Ends the connection; its on-disconnect writes run unless `runDisconnectWrites` is false. */
  close(runDisconnectWrites: boolean): void {
    this.onClose(runDisconnectWrites);
    this.ws.terminate();
  }

  private onFrame(data: Buffer, isBinary: boolean): void {
    if (isBinary) return this.reject('binary frames are not part of the protocol');
    const assembled = this.frames.push(data.toString('utf8'));
    if (assembled === null) return;
    if (assembled.kind === 'too-large') {
      const id = /^\{"t":"d","d":\{"r":(\d+)/.exec(assembled.head);
      if (!id) return this.reject('message too large');
      this.sendText(replyMessage(Number(id[1]), 'too_big', 'message exceeds the size limit'));
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(assembled.text);
    } catch {
      return this.reject('malformed frame');
    }
    if (!isRecord(message) || !isRecord(message['d'])) return this.reject('malformed message');
    const envelope = message['d'];
    if (message['t'] === 'c') {
      if (envelope['t'] === 'p') this.sendText('{"t":"c","d":{"t":"o","d":{}}}');
      return;
    }
    if (message['t'] !== 'd') return this.reject('unknown message type');
    const id = envelope['r'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return this.reject('request without id');
    const body = envelope['b'];
    if (!isRecord(body)) {
      this.sendText(replyMessage(id, 'invalid_data', 'request body must be an object'));
      return;
    }
    try {
      this.handleRequest(id, envelope['a'], body);
    } catch (err) {
      if (err instanceof ValidationError) {
        this.sendText(replyMessage(id, 'invalid_data', err.message));
      } else {
        this.options.log(`database request failed: ${(err as Error).message}`);
        this.sendText(replyMessage(id, 'internal_error', 'the server could not complete the request'));
      }
    }
  }

  private handleRequest(id: number, action: unknown, body: Record<string, unknown>): void {
    const { db } = this.options;
    switch (action) {
      case 'q':
        return this.listen(id, body);
      case 'n':
        return this.unlisten(id, body);
      case 'g': {
        const path = parsePath(body['p']);
        const query = parseQuerySpec(body['q']);
        this.sendText(okReplyWithJson(id, db.readJson(path, query)));
        return;
      }
      case 'p':
      case 'm': {
        const hash = body['h'];
        if (hash !== undefined && typeof hash !== 'string') throw new ValidationError('hash must be a string');
        const outcome = executeWrite(db, {
          kind: action === 'p' ? 'put' : 'merge',
          path: parseWritePath(body['p']),
          data: body['d'],
          caller: this.caller,
          expectedHash: action === 'p' ? hash : undefined,
        });
        if (outcome.status === 'ok') this.sendText(replyMessage(id, 'ok', null));
        else if (outcome.status === 'datastale') this.sendText(replyMessage(id, 'datastale', 'the value changed'));
        else this.sendText(replyMessage(id, 'permission_denied', 'Permission denied'));
        return;
      }
      case 'o':
      case 'om':
        return this.addDisconnectWrite(id, action === 'o' ? 'put' : 'merge', body);
      case 'oc': {
        const path = parsePath(body['p']);
        this.disconnectWrites = this.disconnectWrites.filter((w) => !isPrefix(path, w.path));
        this.sendText(replyMessage(id, 'ok', null));
        return;
      }
      case 'auth':
      case 'gauth': {
        const cred = body['cred'];
        const caller = typeof cred === 'string' ? this.signIn(cred) : (this.signOut(), null);
        // The client drops a refused token, renews it and reconnects; meanwhile it is anonymous.
        if (!caller) this.sendText(replyMessage(id, 'invalid_token', 'Invalid or expired credential'));
        else this.sendText(replyMessage(id, 'ok', { auth: { uid: caller.uid, admin: caller.admin } }));
        return;
      }
      case 'unauth':
        this.signOut();
        this.sendText(replyMessage(id, 'ok', null));
        return;
      case 's':
      case 'appcheck':
      case 'unappeck':
        this.sendText(replyMessage(id, 'ok', null));
        return;
      default:
        this.sendText(replyMessage(id, 'unknown_action', `unknown action ${JSON.stringify(action)?.slice(0, 40)}`));
    }
  }

  /** Takes the credential's identity, until the credential runs out; null when it is refused. */
  private signIn(credential: string): Identity | null {
    this.signOut();
    this.caller = this.options.identify(credential);
    const runsOut = this.caller ? credentialExpiry(credential) : null;
    if (runsOut !== null) {
      this.expiry = setTimeout(
        () => {
          this.caller = null;
          // The client answers "ac" by renewing its token and reconnecting.
          this.sendText(
            JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } }),
          );
        },
        Math.min(Math.max(runsOut - Date.now(), 0), 2 ** 31 - 1),
      );
      this.expiry.unref();
    }
    return this.caller;
  }

  private signOut(): void {
    clearTimeout(this.expiry);
    this.expiry = undefined;
    this.caller = null;
  }

  private listen(id: number, body: Record<string, unknown>): void {
    const path = parsePath(body['p']);
    const query = parseQuerySpec(body['q']);
    const tagged = filtersChildren(query);
    const tag = body['t'];
    if (tagged && (typeof tag !== 'number' || !Number.isSafeInteger(tag))) {
      throw new ValidationError('a filtered listen needs a numeric tag');
    }
    const pathString = pathToString(path);
    const key = listenKey(pathString, tagged ? (tag as number) : null);
    const previous = this.listens.get(key);
    if (previous) this.options.db.listeners.remove(previous);
    else if (this.listens.size >= MAX_LISTENS) throw new ValidationError(`more than ${MAX_LISTENS} listens`);
    const listen: Listen = {
      target: this,
      path,
      pathString,
      tag: tagged ? (tag as number) : null,
      query: tagged ? query : null,
      queryKey: tagged ? pathString + '\u0000' + JSON.stringify(body['q']) : pathString,
    };
    this.listens.set(key, listen);
    this.options.db.listeners.add(listen);
    // The data goes first: an "ok" alone would make the client report an empty value.
    this.sendText(overwriteMessage(pathString, this.options.db.viewJson(listen), listen.tag));
    this.sendText(replyMessage(id, 'ok', {}));
  }

  private unlisten(id: number, body: Record<string, unknown>): void {
    const pathString = pathToString(parsePath(body['p']));
    const tag = typeof body['t'] === 'number' ? body['t'] : null;
    const key = listenKey(pathString, tag);
    const listen = this.listens.get(key);
    if (listen) {
      this.options.db.listeners.remove(listen);
      this.listens.delete(key);
    }
    this.sendText(replyMessage(id, 'ok', null));
  }

  private addDisconnectWrite(id: number, kind: 'put' | 'merge', body: Record<string, unknown>): void {
    const path = parseWritePath(body['p']);
    const request = { kind, path, data: body['d'], caller: this.caller };
    if (checkWrite(this.options.db, request).status !== 'ok') {
      this.sendText(replyMessage(id, 'permission_denied', 'Permission denied'));
      return;
    }
    if (this.disconnectWrites.length >= MAX_DISCONNECT_WRITES) {
      throw new ValidationError(`more than ${MAX_DISCONNECT_WRITES} on-disconnect writes`);
    }
    this.disconnectWrites.push(request);
    this.sendText(replyMessage(id, 'ok', null));
  }

  private reject(reason: string): void {
    this.options.log(`database client closed: ${reason}`);
    this.ws.close(1002, reason);
    setTimeout(() => this.ws.terminate(), 1000).unref();
  }

  private onClose(runDisconnectWrites: boolean): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiry);
    for (const listen of this.listens.values()) this.options.db.listeners.remove(listen);
    this.listens.clear();
    const writes = runDisconnectWrites ? this.disconnectWrites : [];
    this.disconnectWrites = [];
    for (const write of writes) {
      try {
        executeWrite(this.options.db, write);
      } catch (err) {
        this.options.log(`on-disconnect write at ${pathToString(write.path)} failed: ${(err as Error).message}`);
      }
    }
    this.options.onClosed(this);
  }
}

function listenKey(pathString: string, tag: number | null): string {
  return tag === null ? pathString : pathString + '\u0000' + tag;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
