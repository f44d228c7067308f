/*
 * Checks the byte accounting per address with a bare event emitter in place of a response. An
 * admitted answer counts until `done` emits `close`, the event on which its bytes are given back.
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AnswerBytes } from './answer-bytes.ts';

function request(address: string) {
  const req = { socket: { remoteAddress: address } } as unknown as IncomingMessage;
  const res = new EventEmitter() as unknown as ServerResponse;
  return { req, res, done: () => (res as unknown as EventEmitter).emit('close') };
}

describe('AnswerBytes', () => {
  it('holds one address to its budget until answers are delivered, and leaves other addresses alone', () => {
    const bytes = new AnswerBytes(100);
    const a1 = request('a');
    const a2 = request('a');
    expect(bytes.admit(a1.req, a1.res, 60)).toBe(true);
    expect(bytes.admit(a2.req, a2.res, 30)).toBe(true);
    // 60 and 30 are held for this address, so 20 more would make 110, above the limit of 100.
    expect(bytes.admit(request('a').req, request('a').res, 20)).toBe(false);
    expect(bytes.admit(request('b').req, request('b').res, 90)).toBe(true);
    a1.done();
    // With the 60 given back, 30 is still held, and 30 + 60 = 90 fits again.
    expect(bytes.admit(request('a').req, request('a').res, 60)).toBe(true);
    // One answer larger than the whole budget still goes when nothing else is on its way.
    const big = new AnswerBytes(10);
    expect(big.admit(request('c').req, request('c').res, 50)).toBe(true);
  });
});
