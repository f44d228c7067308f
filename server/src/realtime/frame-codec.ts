import type { OutgoingMessage } from './outgoing-message.ts';
import { MAX_MESSAGE_CHARS } from '../tree/limits.ts';

/** The client splits and joins messages at this many characters. */
export const MAX_FRAME_CHARS = 16384;

/** Pieces to send for one message: a count frame first when it is too long for one frame. */
export function splitMessage(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_FRAME_CHARS, text.length);
    // Never cut a surrogate pair: each frame is encoded as UTF-8 on its own.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return [String(pieces.length), ...pieces];
}

/** The frames of a message as UTF-8 bytes, made once and kept on the message for every client it goes to. */
export function encodedFrames(message: OutgoingMessage): Buffer[] {
  message.encoded ??= splitMessage(message.text).map((p) => Buffer.from(p, 'utf8'));
  return message.encoded;
}

export type AssembledMessage = { kind: 'message'; text: string } | { kind: 'too-large'; head: string } | null;

/** True when a frame, arriving between messages, announces a message in pieces: a short number ("0" is the keep-alive). */
export function announcesPieces(frame: string): boolean {
  return frame.length <= 6 && /^\d+$/.test(frame);
}

/** A message that came in one frame. */
export function singleFrame(frame: string, maxChars = MAX_MESSAGE_CHARS): AssembledMessage {
  if (frame.length > maxChars) return { kind: 'too-large', head: frame.slice(0, 200) };
  return { kind: 'message', text: frame };
}

/** Joins incoming frames: a short number announces that many pieces; "0" is the client's keep-alive. */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private size = 0;
  private head = '';
  private overflow = false;

  constructor(private readonly maxChars = MAX_MESSAGE_CHARS) {}

  /** True while the pieces of an announced message are arriving. */
  get joining(): boolean {
    return this.expected > 0;
  }

  /** True when this frame would announce a message in pieces (a short number). */
  announces(frame: string): boolean {
    return this.expected === 0 && announcesPieces(frame);
  }

  push(frame: string): AssembledMessage {
    if (this.expected > 0) {
      if (this.parts.length === 0 && !this.overflow) this.head = frame.slice(0, 200);
      this.size += frame.length;
      if (this.size > this.maxChars) {
        this.overflow = true;
        this.parts = [];
      } else if (!this.overflow) this.parts.push(frame);
      if (--this.expected > 0) return null;
      const result: AssembledMessage = this.overflow
        ? { kind: 'too-large', head: this.head }
        : { kind: 'message', text: this.parts.join('') };
      this.reset();
      return result;
    }
    if (this.announces(frame)) {
      this.expected = Number(frame);
      return null;
    }
    return singleFrame(frame, this.maxChars);
  }

  /** Drops a message being joined. */
  reset(): void {
    this.expected = 0;
    this.parts = [];
    this.size = 0;
    this.head = '';
    this.overflow = false;
  }
}
