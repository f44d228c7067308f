import { bytesInFlight } from '../http/bytes-in-flight.ts';
import { announcesPieces, FrameAssembler, MAX_FRAME_CHARS, singleFrame, type AssembledMessage } from './frame-codec.ts';

/** What a connection may send before it signs in: an `auth`, a handshake, a stats report. */
export const ANONYMOUS_MAX_CHARS = MAX_FRAME_CHARS;

export type InboundMessage = AssembledMessage | { kind: 'refused'; reason: string };

/** True when a frame, arriving between messages, starts a message in pieces: only those need joining. */
export function startsPieces(frame: string): boolean {
  return announcesPieces(frame) && frame !== '0';
}

/** A frame that arrived between messages and is no piece: a whole message, or the client's keep-alive. */
export function wholeFrame(frame: string, anonymous: boolean): InboundMessage {
  if (frame === '0') return null;
  if (anonymous && frame.length > ANONYMOUS_MAX_CHARS) return TOO_LARGE_BEFORE_SIGN_IN;
  return singleFrame(frame);
}

const TOO_LARGE_BEFORE_SIGN_IN: InboundMessage = { kind: 'refused', reason: 'sign in before sending large messages' };

/**
 * The pieces of a connection's messages, joined (made once a connection first sends a message in pieces). Until the connection has signed in, a message may
 * be one frame at most; the pieces of a longer message count against its address's bytes in flight, and
 * are given back once the message is whole, refused or the connection ends.
 */
export class InboundFrames {
  /** Only while a message in pieces is arriving: most messages come in one frame. */
  private assembler: FrameAssembler | null = null;
  /** Characters of the message being joined, as taken from the address's budget. */
  private held = 0;

  constructor(private readonly address: string) {}

  push(frame: string, anonymous: boolean): InboundMessage {
    const joining = this.assembler !== null;
    if (!joining && !startsPieces(frame)) return wholeFrame(frame, anonymous);
    if (anonymous && this.held + frame.length > ANONYMOUS_MAX_CHARS) {
      this.release();
      return TOO_LARGE_BEFORE_SIGN_IN;
    }
    if (!bytesInFlight.take(this.address, frame.length)) {
      this.release();
      return { kind: 'refused', reason: 'this address is sending too much at once' };
    }
    this.held += frame.length;
    this.assembler ??= new FrameAssembler();
    const message = this.assembler.push(frame);
    // Whole, or announced as no pieces at all ("00").
    if (!this.assembler.joining) this.release();
    return message;
  }

  /** Drops the unfinished message and gives back what it held. */
  release(): void {
    this.assembler = null;
    bytesInFlight.give(this.address, this.held);
    this.held = 0;
  }
}
