/*
 * Tests both directions of the frame format: cutting long text into counted pieces, and joining
 * such pieces under a size limit.
 */
import { describe, expect, it } from 'vitest';
import { FrameAssembler, MAX_FRAME_CHARS, splitMessage } from './frame-codec.ts';

describe('splitMessage', () => {
  it('leaves a short message whole and splits a long one after a count frame', () => {
    expect(splitMessage('{"a":1}')).toEqual(['{"a":1}']);
    // 32,773 characters make pieces of 16,384, 16,384 and 5, hence the count frame `3`.
    const long = 'x'.repeat(MAX_FRAME_CHARS * 2 + 5);
    const pieces = splitMessage(long);
    expect(pieces[0]).toBe('3');
    expect(pieces.slice(1).join('')).toBe(long);
  });

  it('never cuts a surrogate pair, since each frame is encoded on its own', () => {
    // The emoji's first half lands on the last place of the first piece, so that piece must end
    // one character early, at 16,383.
    const text = 'a'.repeat(MAX_FRAME_CHARS - 1) + '😀' + 'b'.repeat(10);
    const pieces = splitMessage(text).slice(1);
    // Half a pair would become a replacement character in UTF-8 and no longer equal itself after
    // the round trip.
    expect(pieces.every((p) => Buffer.from(p, 'utf8').toString('utf8') === p)).toBe(true);
    expect(pieces.join('')).toBe(text);
  });
});

describe('FrameAssembler', () => {
  it('joins counted pieces, ignores the keep-alive and passes single frames through', () => {
    const frames = new FrameAssembler();
    expect(frames.push('0')).toBeNull();
    expect(frames.push('2')).toBeNull();
    expect(frames.push('{"a":')).toBeNull();
    expect(frames.push('1}')).toEqual({ kind: 'message', text: '{"a":1}' });
    expect(frames.push('{"b":2}')).toEqual({ kind: 'message', text: '{"b":2}' });
  });

  it('reports an oversized message once all its pieces are in, then works on', () => {
    // With a limit of 10, the first piece (9) fits and the second brings the total to 19. The
    // third is still counted off before the result, whose head stays the first piece.
    const frames = new FrameAssembler(10);
    frames.push('3');
    frames.push('{"t":"d",');
    frames.push('"d":{"r":1');
    expect(frames.push('}}')).toEqual({ kind: 'too-large', head: '{"t":"d",' });
    expect(frames.push('{"c":3}')).toEqual({ kind: 'message', text: '{"c":3}' });
  });
});
