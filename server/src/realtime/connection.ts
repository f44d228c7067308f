import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { credentialExpiry, type Identify } from '../accounts/identify.ts';
import type { Identity } from '../rules/identity.ts';
import { isPrefix, parsePath, pathToString, type Path } from '../tree/path.ts';
import { parseWritePath } from '../tree/prepare-write.ts';
import { ValidationError } from '../tree/validation-error.ts';
import { CONNECTION_LIMITS } from './connection-limits.ts';
import { encodedFrames, FrameAssembler } from './frame-codec.ts';
import type { Caller } from '../database/access-policy.ts';
import type { DataPush } from '../database/data-push.ts';
import type { Listen, PushTarget } from '../database/listener-registry.ts';
import type { NamespaceDatabase } from '../database/namespace-database.ts';
import { filtersChildren, parseQuerySpec, viewKey } from '../database/query-spec.ts';
import { checkWrite, executeWrite } from '../database/write-request.ts';
import { OutgoingMessage } from './outgoing-message.ts';
import type { ViewBudget } from './view-budget.ts';
import { okReplyWithJson, pushMessage, replyMessage } from './wire-messages.ts';

const QUEUE_FULL = 'this connection has too much data waiting to be read';
const WORK_USED_UP = 'this connection asked for too much data in a short time; try again later';
const QUERY_VIEWS_FULL = 'the filtered views this address listens to are too large';

const { maxQueuedBytes, maxListens, maxDisconnectWrites, viewWorkBurst, viewWorkPerSecond } = CONNECTION_LIMITS;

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
  /** The client's address, and the bytes of filtered views held for each address. */
  address: string;
  viewBudget: ViewBudget;
}

/** One client of the database over WebSocket. */
export class Connection implements PushTarget {
  alive = true;
  private identity: Caller = null;
  private expiry: NodeJS.Timeout | undefined;
  private readonly listens = new Map<string, Listen>();
  private disconnectWrites: DisconnectWrite[] = [];
  private readonly frames = new FrameAssembler();
  private closed = false;
  /** Bytes handed over but held until the writes before them are committed. */
  private pendingBytes = 0;
  /** Bytes of each filtered listen's view taken from the address's budget, by listen. */
  private readonly charged = new Map<Listen, number>();
  private workCredit = viewWorkBurst;
  private workCreditAt = Date.now();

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
    this.send(new OutgoingMessage(text));
  }

  push(push: DataPush): void {
    this.send(pushMessage(push));
  }

  private send(message: OutgoingMessage): void {
    if (this.closed) return;
    if (!this.fits(message.size)) {
      this.cutOff('the client does not read its data fast enough');
      return;
    }
    this.pendingBytes += message.size;
    this.options.afterCommit(() => {
      this.pendingBytes -= message.size;
      if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
      for (const frame of encodedFrames(message)) this.ws.send(frame, { binary: false });
    });
  }

  private queuedBytes(): number {
    return this.pendingBytes + this.ws.bufferedAmount;
  }

  /** True when `size` more bytes fit in what this client may have waiting (one message always fits alone). */
  private fits(size: number): boolean {
    const queued = this.queuedBytes();
    return queued === 0 || queued + size <= maxQueuedBytes;
  }

  /** False while this client has used up its view work (see CONNECTION_LIMITS). */
  private mayStartWork(): boolean {
    const now = Date.now();
    this.workCredit = Math.min(viewWorkBurst, this.workCredit + ((now - this.workCreditAt) / 1000) * viewWorkPerSecond);
    this.workCreditAt = now;
    return this.workCredit > 0;
  }

  private cutOff(reason: string): void {
    this.options.log(`database client closed: ${reason}`);
    this.onClose(true);
    this.ws.close(1008, reason);
    setTimeout(() => this.ws.terminate(), 1000).unref();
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
        const access = db.mayRead(path, this.caller);
        if (access === 'denied') return this.refuseRead(id);
        if (!this.mayStartWork()) return this.refuseTooBig(id, WORK_USED_UP);
        if (this.queuedBytes() >= maxQueuedBytes) return this.refuseTooBig(id, QUEUE_FULL);
        const work = { chars: 0 };
        const key = viewKey(pathToString(path), query, body['q']);
        const json = db.viewJson(key, path, query, this.caller, access, work);
        this.workCredit -= work.chars;
        if (!this.fits(json.length)) return this.refuseTooBig(id, QUEUE_FULL);
        this.sendText(okReplyWithJson(id, json));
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
        else this.sendText(refusal(id, outcome));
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

  get caller(): Caller {
    return this.identity;
  }

  /** Takes the credential's identity, until the credential runs out; null when it is refused. */
  private signIn(credential: string): Identity | null {
    clearTimeout(this.expiry);
    this.expiry = undefined;
    const caller = this.options.identify(credential);
    // A refused token makes the client reconnect with a fresh one: its listens stay until then, unserved.
    if (caller) this.changeCaller(caller);
    else this.identity = null;
    const runsOut = this.identity ? credentialExpiry(credential) : null;
    if (runsOut !== null) {
      this.expiry = setTimeout(
        () => {
          // Listens stay, unserved, until the client renews its token (it reconnects on "ac").
          this.identity = null;
          // The client answers "ac" by renewing its token and reconnecting.
          this.sendText(
            JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } }),
          );
        },
        Math.min(Math.max(runsOut - Date.now(), 0), 2 ** 31 - 1),
      );
      this.expiry.unref();
    }
    return this.identity;
  }

  private signOut(): void {
    clearTimeout(this.expiry);
    this.expiry = undefined;
    this.changeCaller(null);
  }

  /**
   * A new identity sees the tree anew: listens it may no longer read are revoked, the others get
   * their data again as this caller sees it.
   */
  private changeCaller(caller: Caller): void {
    const before = this.identity;
    this.identity = caller;
    if (before?.uid === caller?.uid && before?.admin === caller?.admin) return;
    const { db } = this.options;
    for (const [key, listen] of this.listens) {
      const access = db.mayRead(listen.path, caller);
      if (access === 'denied') {
        this.forget(key, listen);
        const revoked: Record<string, unknown> = { p: listen.pathString };
        if (listen.tag !== null) revoked['q'] = listen.wireQuery;
        this.sendText(JSON.stringify({ t: 'd', d: { a: 'c', b: revoked } }));
      } else {
        listen.access = access;
        this.push(db.watch(listen));
        this.charge(listen);
      }
    }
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
    const { db } = this.options;
    const access = db.mayRead(path, this.caller);
    if (access === 'denied') return this.refuseRead(id);
    const key = listenKey(pathString, tagged ? (tag as number) : null);
    const previous = this.listens.get(key);
    if (!previous && this.listens.size >= maxListens) throw new ValidationError(`more than ${maxListens} listens`);
    if (!this.mayStartWork()) return this.refuseTooBig(id, WORK_USED_UP);
    if (this.queuedBytes() >= maxQueuedBytes) return this.refuseTooBig(id, QUEUE_FULL);
    const listen: Listen = {
      target: this,
      path,
      pathString,
      tag: tagged ? (tag as number) : null,
      query: tagged ? query : null,
      queryKey: viewKey(pathString, query, body['q']),
      access,
      view: null,
      cost: 0,
      wireQuery: body['q'],
    };
    const work = { chars: 0 };
    const view = db.watch(listen, work);
    this.workCredit -= work.chars;
    const { address, viewBudget } = this.options;
    const freed = previous ? (this.charged.get(previous) ?? 0) : 0;
    if (!viewBudget.take(address, listen.cost, freed)) return this.refuseTooBig(id, QUERY_VIEWS_FULL);
    if (!this.fits(view.size)) {
      viewBudget.release(address, listen.cost - freed);
      return this.refuseTooBig(id, QUEUE_FULL);
    }
    if (previous) {
      db.listeners.remove(previous);
      this.charged.delete(previous);
    }
    this.charged.set(listen, listen.cost);
    this.listens.set(key, listen);
    db.listeners.add(listen);
    // The data goes first: an "ok" alone would make the client report an empty value.
    this.push(view);
    this.sendText(replyMessage(id, 'ok', {}));
  }

  private refuseRead(id: number): void {
    this.sendText(replyMessage(id, 'permission_denied', 'Permission denied'));
  }

  private refuseTooBig(id: number, reason: string): void {
    this.sendText(replyMessage(id, 'too_big', reason));
  }

  private unlisten(id: number, body: Record<string, unknown>): void {
    const pathString = pathToString(parsePath(body['p']));
    const tag = typeof body['t'] === 'number' ? body['t'] : null;
    const key = listenKey(pathString, tag);
    const listen = this.listens.get(key);
    if (listen) this.forget(key, listen);
    this.sendText(replyMessage(id, 'ok', null));
  }

  /** Ends a listen and gives its view's bytes back to the address. */
  private forget(key: string, listen: Listen): void {
    this.options.db.listeners.remove(listen);
    this.listens.delete(key);
    this.options.viewBudget.release(this.options.address, this.charged.get(listen) ?? 0);
    this.charged.delete(listen);
  }

  costChanged(listen: Listen): void {
    if (this.charged.has(listen)) this.charge(listen);
  }

  /** Counts a listen's view anew after it was made again (a new caller sees other data, a write changed it). */
  private charge(listen: Listen): void {
    const { address, viewBudget } = this.options;
    viewBudget.release(address, this.charged.get(listen) ?? 0);
    // A listen kept across a change of caller is counted as its view now is, never refused.
    viewBudget.add(address, listen.cost);
    this.charged.set(listen, listen.cost);
  }

  private addDisconnectWrite(id: number, kind: 'put' | 'merge', body: Record<string, unknown>): void {
    const path = parseWritePath(body['p']);
    const request = { kind, path, data: body['d'], caller: this.caller };
    const outcome = checkWrite(this.options.db, request);
    if (outcome.status !== 'ok') {
      this.sendText(refusal(id, outcome));
      return;
    }
    if (this.disconnectWrites.length >= maxDisconnectWrites) {
      throw new ValidationError(`more than ${maxDisconnectWrites} on-disconnect writes`);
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
    for (const [key, listen] of [...this.listens]) this.forget(key, listen);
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

function refusal(id: number, outcome: { status: string; message?: string }): string {
  return outcome.status === 'invalid_data'
    ? replyMessage(id, 'invalid_data', outcome.message ?? 'invalid data')
    : replyMessage(id, 'permission_denied', 'Permission denied');
}

function listenKey(pathString: string, tag: number | null): string {
  return tag === null ? pathString : pathString + '\u0000' + tag;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
