/*
 * Checks that FrameReader gives back what encodeFrame wrote, however the byte stream is cut.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, FrameReader } from './framing.ts';

/**
 * Falsy messages must survive, and multi-byte text makes byte and character counts differ.
 */
const MESSAGES = [
  { type: 'haptic', pattern: [30, 60] },
  { type: 'state', user: 'Ąžuolas Čepas', note: '€ — ✓' },
  'x',
  0,
  null,
];

describe('native messaging frames', () => {
  const stream = Buffer.concat(MESSAGES.map(encodeFrame));

  it('writes the byte length of the UTF-8 body, little-endian, before it', () => {
    // The body is 9 characters but 10 bytes, as `ą` takes two, so the frame is 14 bytes long.
    const frame = encodeFrame({ t: 'ą' });
    expect(frame.readUInt32LE(0)).toBe(Buffer.byteLength('{"t":"ą"}'));
    expect(frame.length).toBe(4 + frame.readUInt32LE(0));
  });

  // Sizes below 4 split the length head itself; the last size delivers all frames in one chunk.
  it.each([1, 2, 3, 5, 7, stream.length])('reads every message back from chunks of %i bytes', (size) => {
    const reader = new FrameReader();
    const read: unknown[] = [];
    for (let at = 0; at < stream.length; at += size) read.push(...reader.push(stream.subarray(at, at + size)));
    expect(read).toEqual(MESSAGES);
  });

  it('holds a partial frame until its last byte arrives', () => {
    const reader = new FrameReader();
    const frame = encodeFrame({ type: 'ticket' });
    expect(reader.push(frame.subarray(0, frame.length - 1))).toEqual([]);
    expect(reader.push(frame.subarray(frame.length - 1))).toEqual([{ type: 'ticket' }]);
  });
});
