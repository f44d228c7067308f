import type { DataPush } from '../database/data-push.ts';
import { pathToString } from '../tree/path.ts';
import { OutgoingMessage } from './outgoing-message.ts';

/**
 * The one encoder of pushes: a single change is an overwrite at its path, several a merge at the push's
 * base keyed by their paths below it; a filtered query's push carries its tag.
 */
export function encodePush(push: DataPush): string {
  const tagPart = push.tag === null ? '' : ',"t":' + push.tag;
  if (push.changes.length === 1) {
    const only = push.changes[0]!;
    return (
      '{"t":"d","d":{"a":"d","b":{"p":' +
      JSON.stringify(pathToString(only.path)) +
      ',"d":' +
      only.json +
      tagPart +
      '}}}'
    );
  }
  const depth = push.base.length;
  const pieces = push.changes.map((c) => JSON.stringify(c.path.slice(depth).join('/')) + ':' + c.json);
  return (
    '{"t":"d","d":{"a":"m","b":{"p":' +
    JSON.stringify(pathToString(push.base)) +
    ',"d":{' +
    pieces.join(',') +
    '}' +
    tagPart +
    '}}}'
  );
}

/** The push as a message, encoded once for every client it goes to. */
export function pushMessage(push: DataPush): OutgoingMessage {
  if (!(push.wire instanceof OutgoingMessage)) push.wire = new OutgoingMessage(encodePush(push));
  return push.wire as OutgoingMessage;
}

/** The server's first message: its time, the protocol version, the host to reconnect to, the session. */
export function helloMessage(host: string, sessionId: string): string {
  return (
    '{"t":"c","d":{"t":"h","d":{"ts":' +
    Date.now() +
    ',"v":"5","h":' +
    JSON.stringify(host) +
    ',"s":' +
    JSON.stringify(sessionId) +
    '}}}'
  );
}

export function replyMessage(requestId: number, status: string, data: unknown): string {
  return JSON.stringify({ t: 'd', d: { r: requestId, b: { s: status, d: data } } });
}

/** Reply whose payload is already JSON text (tree values), to avoid a second stringify. */
export function okReplyWithJson(requestId: number, dataJson: string): string {
  return '{"t":"d","d":{"r":' + requestId + ',"b":{"s":"ok","d":' + dataJson + '}}}';
}
