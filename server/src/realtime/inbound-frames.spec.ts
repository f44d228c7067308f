/*
 * Tests how incoming frames are limited before and after sign-in, and how pieces are charged to an
 * address. The byte budget is one shared object, so each test has to end with its holdings given
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bytesInFlight } from '../http/bytes-in-flight.ts';
import { InboundFrames } from './inbound-frames.ts';

/**
 * Exactly the longest frame allowed before sign-in; one more character is refused.
 */
const PIECE = 'x'.repeat(16_384);
const budget = bytesInFlight.perAddress;
// Restores the shared limit, which one test lowers.
afterEach(() => {
  bytesInFlight.perAddress = budget;
});

describe('InboundFrames', () => {
  it('before sign-in: one frame passes, a message in pieces (longer than one frame) is refused', () => {
    const frames = new InboundFrames('a1');
    expect(frames.push('{"t":"d"}', true)).toEqual({ kind: 'message', text: '{"t":"d"}' });
    expect(frames.push(PIECE + 'x', true)).toMatchObject({ kind: 'refused' });
    expect(frames.push('3', true)).toBeNull();
    // The announcement `3` already holds 1 character, so this piece would make 16,385, one over
    // the limit.
    expect(frames.push(PIECE, true)).toMatchObject({ kind: 'refused' });
    expect(bytesInFlight.held('a1')).toBe(0);
  });

  it('signed in: pieces count against the address while joined, and are given back once whole', () => {
    const [phoneA, phoneB] = [new InboundFrames('venue'), new InboundFrames('venue')];
    phoneA.push('2', false);
    phoneA.push(PIECE, false);
    phoneB.push('2', false);
    phoneB.push(PIECE, false);
    // The announcing frames count as well: 1 + 16,384 for each phone, 32,770 together.
    expect(bytesInFlight.held('venue')).toBe(2 + 2 * PIECE.length);
    expect(phoneA.push(PIECE, false)).toEqual({ kind: 'message', text: PIECE + PIECE });
    // The first phone's share went back when its message was whole; this returns the unfinished
    // one's.
    phoneB.release();
    expect(bytesInFlight.held('venue')).toBe(0);
  });

  it('refuses a message once its address has too much in flight; another address is unaffected', () => {
    // The limit is 49,152. `one` holds 32,769 and `two` holds 1, so another 16,384 would reach
    // 49,154.
    bytesInFlight.perAddress = 3 * PIECE.length;
    const [one, two, elsewhere] = [new InboundFrames('b'), new InboundFrames('b'), new InboundFrames('c')];
    one.push('9', false);
    one.push(PIECE, false);
    one.push(PIECE, false);
    two.push('9', false);
    expect(two.push(PIECE, false)).toMatchObject({ kind: 'refused' });
    elsewhere.push('2', false);
    expect(elsewhere.push(PIECE, false)).toBeNull();
    one.release();
    elsewhere.release();
  });

  it('the keep-alive and an announcement of no pieces hold nothing: the next frame is a message of its own', () => {
    const frames = new InboundFrames('d');
    // `0` is answered without an assembler, while `00` creates one that expects no pieces and is
    // released at once.
    for (const idle of ['0', '00']) {
      expect(frames.push(idle, true)).toBeNull();
      expect(bytesInFlight.held('d')).toBe(0);
      expect(frames.push('{"t":"d"}', true)).toEqual({ kind: 'message', text: '{"t":"d"}' });
    }
  });
});
