import { randomBytes } from 'node:crypto';
import { credentialExpiry, type Identify } from '../accounts/identify.ts';
import type { Identity } from '../rules/identity.ts';
import { parsePath, pathToString } from '../tree/path.ts';
import { parseWritePath } from '../tree/prepare-write.ts';
import { ValidationError } from '../tree/validation-error.ts';
import { CONNECTION_LIMITS } from './connection-limits.ts';
import { ConnectionListens, listenKey } from './connection-listens.ts';
import type { DatabaseSocket, SocketOwner } from './database-socket.ts';
import { DisconnectWrites } from './disconnect-writes.ts';
import { InboundFrames, startsPieces, wholeFrame } from './inbound-frames.ts';
import { OutgoingQueue } from './outgoing-queue.ts';
import { isRecord, QUERY_VIEWS_FULL, QUEUE_FULL, refusal, WORK_USED_UP } from './request-replies.ts';
import { ViewWorkCredit } from './view-work-credit.ts';
import { WaitingFrames } from './waiting-frames.ts';
import type { Caller } from '../database/access-policy.ts';
import type { DataPush } from '../database/data-push.ts';
import type { Listen, PushTarget } from '../database/listener-registry.ts';
import type { NamespaceDatabase } from '../database/namespace-database.ts';
import { filtersChildren, parseQuerySpec, viewKey } from '../database/query-spec.ts';
import { executeWrite, type SettledOutcome, type WriteOutcome, type WriteRequest } from '../database/write-request.ts';
import { DiskFullError } from '../store/disk-space.ts';
import type { OutgoingMessage } from './outgoing-message.ts';
import type { ViewBudget } from './view-budget.ts';
import { helloMessage, okReplyWithJson, pushMessage, replyMessage } from './wire-messages.ts';

const { maxQueuedBytes, maxListens } = CONNECTION_LIMITS;

/** The handshake's session ids: unique, not secret (the client only hands it back when it reconnects). */
const SESSION_PREFIX = randomBytes(8).toString('hex');
let sessions = 0;
const sessionId = () => SESSION_PREFIX + (++sessions).toString(16).padStart(16, '0');

const DISK_FULL = "the server's disk is full; the write was not stored";

/** What every connection of one service shares. */
export interface ConnectionSettings {
  identify: Identify;
  /** An anonymous connection that sends nothing for this long is closed. */
  anonymousIdleMs: number;
  log(line: string): void;
  onClosed(connection: Connection): void;
  /** Holds outgoing frames until the writes made so far are committed. */
  afterCommit(send: () => void): void;
  /** The bytes of filtered views held for each address. */
  viewBudget: ViewBudget;
}

/** What the upgrade request told a new connection. */
export interface ConnectionStart {
  /** The host:port the client dialled; the client reconnects to it. */
  host: string;
  /** The credential of the upgrade request's `Authorization: Bearer` header, if any. */
  headerCredential: string | null;
}

/**
 * One client of the database over WebSocket. Most phones sit idle, signed in, for hours: what only some
 * connections use (listens, on-disconnect writes, view work, frames held behind a write, a message in
 * pieces) is made on first use, and its socket hands its events straight to it, without listeners.
 */
export class Connection implements PushTarget, SocketOwner {
  alive = true;
  private identity: Caller = null;
  private expiry: NodeJS.Timeout | undefined = undefined;
  /** Runs only while the connection is anonymous. */
  private idle: NodeJS.Timeout | undefined = undefined;
  /** Once signed in, the connection may send messages of any size (its writes are still checked). */
  private signedInOnce = false;
  private closed = false;
  private readonly outgoing: OutgoingQueue;
  /** The pieces of messages, once the client sends one in pieces. */
  private frames: InboundFrames | null = null;
  private listens: ConnectionListens | null = null;
  private disconnectWrites: DisconnectWrites | null = null;
  private work: ViewWorkCredit | null = null;
  /** Frames that arrived while a write of this client waits for its secrets. */
  private waiting: WaitingFrames | null = null;

  /**
   * @param address The client's address: its incoming messages count against the address's bytes in
   *   flight, its filtered views against the address's view budget.
   */
  constructor(
    private readonly ws: DatabaseSocket,
    readonly db: NamespaceDatabase,
    private readonly address: string,
    private readonly settings: ConnectionSettings,
    start: ConnectionStart,
  ) {
    this.outgoing = new OutgoingQueue(ws, settings.afterCommit);
    if (start.headerCredential) this.signIn(start.headerCredential);
    else this.watchIdle();
    ws.ownedBy(this);
    this.sendText(helloMessage(start.host, sessionId()));
  }

  sendText(text: string): void {
    this.send(text);
  }

  push(push: DataPush): void {
    this.send(pushMessage(push));
  }

  private send(message: OutgoingMessage | string): void {
    if (this.closed) return;
    if (!this.outgoing.enqueue(message)) this.cutOff('the client does not read its data fast enough');
  }

  /** Signed-in clients keep the SDK's own keep-alive; an anonymous one has nothing to wait for. */
  private watchIdle(): void {
    if (this.identity !== null) {
      clearTimeout(this.idle);
      this.idle = undefined;
    } else if (this.idle === undefined && !this.closed) {
      this.idle = setTimeout(() => {
        this.settings.log('database client closed: anonymous and idle');
        this.close(true);
      }, this.settings.anonymousIdleMs);
      this.idle.unref();
    }
  }

  answeredPing(): void {
    this.alive = true;
  }

  ended(): void {
    this.onClose(true);
  }

  private cutOff(reason: string): void {
    this.settings.log(`database client closed: ${reason}`);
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

  /** Runs a write; null when it was refused here already (the disk is full). */
  private write(id: number, request: WriteRequest): WriteOutcome | null {
    try {
      return executeWrite(this.db, request);
    } catch (err) {
      if (!(err instanceof DiskFullError)) throw err;
      this.sendText(replyMessage(id, 'disk_full', DISK_FULL));
      return null;
    }
  }

  private answerWrite(id: number, outcome: SettledOutcome): void {
    if (outcome.status === 'ok') this.sendText(replyMessage(id, 'ok', null));
    else if (outcome.status === 'datastale') this.sendText(replyMessage(id, 'datastale', 'the value changed'));
    else this.sendText(refusal(id, outcome));
  }

  private answerFailedWrite(id: number, err: Error): void {
    if (err instanceof DiskFullError) this.sendText(replyMessage(id, 'disk_full', DISK_FULL));
    else if (err instanceof ValidationError) this.sendText(replyMessage(id, 'invalid_data', err.message));
    else {
      this.settings.log(`database request failed: ${err.message}`);
      this.sendText(replyMessage(id, 'internal_error', 'the server could not complete the request'));
    }
  }

  received(data: Buffer, isBinary: boolean): void {
    // A connection being closed reads nothing more: its frames would only pile up.
    if (this.closed) return;
    if (this.waiting?.active) {
      if (!this.waiting.hold(data, isBinary)) this.cutOff('the client sends faster than its writes are stored');
      return;
    }
    if (isBinary) return this.reject('binary frames are not part of the protocol');
    this.idle?.refresh();
    const text = data.toString('utf8');
    const anonymous = !this.signedInOnce;
    const assembled =
      this.frames === null && !startsPieces(text)
        ? wholeFrame(text, anonymous)
        : (this.frames ??= new InboundFrames(this.address)).push(text, anonymous);
    if (assembled === null) return;
    if (assembled.kind === 'refused') return this.tooBig(assembled.reason);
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
      } else if (err instanceof DiskFullError) {
        this.sendText(replyMessage(id, 'disk_full', DISK_FULL));
      } else {
        this.settings.log(`database request failed: ${(err as Error).message}`);
        this.sendText(replyMessage(id, 'internal_error', 'the server could not complete the request'));
      }
    }
  }

  private handleRequest(id: number, action: unknown, body: Record<string, unknown>): void {
    const { db } = this;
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
        const credit = (this.work ??= new ViewWorkCredit());
        if (!credit.mayStart()) return this.refuseTooBig(id, WORK_USED_UP);
        if (this.outgoing.queuedBytes >= maxQueuedBytes) return this.refuseTooBig(id, QUEUE_FULL);
        const work = { chars: 0 };
        const key = viewKey(pathToString(path), query, body['q']);
        const json = db.viewJson(key, path, query, this.caller, access, work);
        credit.spend(work.chars);
        if (!this.outgoing.fits(json.length)) return this.refuseTooBig(id, QUEUE_FULL);
        this.sendText(okReplyWithJson(id, json));
        return;
      }
      case 'p':
      case 'm': {
        const hash = body['h'];
        if (hash !== undefined && typeof hash !== 'string') throw new ValidationError('hash must be a string');
        const outcome = this.write(id, {
          kind: action === 'p' ? 'put' : 'merge',
          path: parseWritePath(body['p']),
          data: body['d'],
          caller: this.caller,
          expectedHash: action === 'p' ? hash : undefined,
        });
        if (outcome === null) return;
        if (outcome.status !== 'pending') return this.answerWrite(id, outcome);
        // Later requests of this client wait, so they see the write and are answered after it.
        (this.waiting ??= new WaitingFrames()).start();
        void outcome.done
          .then(
            (settled) => this.answerWrite(id, settled),
            (err: Error) => this.answerFailedWrite(id, err),
          )
          .finally(() => {
            for (const [frame, binary] of this.waiting!.release()) this.received(frame, binary);
          });
        return;
      }
      case 'o':
      case 'om':
        return this.addDisconnectWrite(id, action === 'o' ? 'put' : 'merge', body);
      case 'oc': {
        this.disconnectWrites?.cancel(parsePath(body['p']));
        this.sendText(replyMessage(id, 'ok', null));
        return;
      }
      case 'auth':
      case 'gauth': {
        const cred = body['cred'];
        const caller = typeof cred === 'string' ? this.signIn(cred) : (this.signOut(), null);
        // The client drops a refused token, renews it and reconnects; meanwhile it is anonymous.
        if (!caller) this.sendText(replyMessage(id, 'invalid_token', 'Invalid or expired credential'));
        else this.sendText(okReplyWithJson(id, JSON.stringify({ auth: { uid: caller.uid, admin: caller.admin } })));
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
    const caller = this.settings.identify(credential);
    // A refused token makes the client reconnect with a fresh one: its listens stay until then, unserved.
    if (caller) this.changeCaller(caller);
    else this.identity = null;
    this.watchIdle();
    const runsOut = this.identity ? credentialExpiry(credential) : null;
    if (runsOut !== null) {
      this.expiry = setTimeout(
        () => {
          // Listens stay, unserved, until the client renews its token (it reconnects on "ac").
          this.identity = null;
          this.watchIdle();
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
    this.watchIdle();
  }

  private changeCaller(caller: Caller): void {
    const before = this.identity;
    this.identity = caller;
    if (caller) this.signedInOnce = true;
    if (before?.uid === caller?.uid && before?.admin === caller?.admin) return;
    this.listens?.seeAs(
      caller,
      (text) => this.sendText(text),
      (push) => this.push(push),
    );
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
    const { db } = this;
    const access = db.mayRead(path, this.caller);
    if (access === 'denied') return this.refuseRead(id);
    const listens = (this.listens ??= new ConnectionListens(db, this.address, this.settings.viewBudget));
    const key = listenKey(pathString, tagged ? (tag as number) : null);
    const previous = listens.get(key);
    if (!previous && listens.size >= maxListens) throw new ValidationError(`more than ${maxListens} listens`);
    const credit = (this.work ??= new ViewWorkCredit());
    if (!credit.mayStart()) return this.refuseTooBig(id, WORK_USED_UP);
    if (this.outgoing.queuedBytes >= maxQueuedBytes) return this.refuseTooBig(id, QUEUE_FULL);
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
    credit.spend(work.chars);
    if (!listens.reserve(listen, previous)) return this.refuseTooBig(id, QUERY_VIEWS_FULL);
    if (!this.outgoing.fits(view.size)) {
      listens.unreserve(listen, previous);
      return this.refuseTooBig(id, QUEUE_FULL);
    }
    listens.add(key, listen);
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
    this.listens?.remove(listenKey(pathString, tag));
    this.sendText(replyMessage(id, 'ok', null));
  }

  costChanged(listen: Listen): void {
    this.listens?.costChanged(listen);
  }

  private addDisconnectWrite(id: number, kind: 'put' | 'merge', body: Record<string, unknown>): void {
    const path = parseWritePath(body['p']);
    this.disconnectWrites ??= new DisconnectWrites(this.db, this.settings.log);
    const outcome = this.disconnectWrites.add({ kind, path, data: body['d'], caller: this.caller });
    this.sendText(outcome.status === 'ok' ? replyMessage(id, 'ok', null) : refusal(id, outcome));
  }

  /** A message this connection may not send (too large before sign-in, or past its address's bytes). */
  private tooBig(reason: string): void {
    this.settings.log(`database client closed: ${reason}`);
    this.onClose(true);
    this.ws.close(1009, reason);
    setTimeout(() => this.ws.terminate(), 1000).unref();
  }

  private reject(reason: string): void {
    this.settings.log(`database client closed: ${reason}`);
    this.ws.close(1002, reason);
    setTimeout(() => this.ws.terminate(), 1000).unref();
  }

  private onClose(runDisconnectWrites: boolean): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiry);
    clearTimeout(this.idle);
    this.outgoing.stop();
    this.frames?.release();
    this.listens?.clear();
    this.disconnectWrites?.finish(runDisconnectWrites);
    this.settings.onClosed(this);
  }
}
