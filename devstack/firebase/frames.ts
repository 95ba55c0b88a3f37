// Text-frame envelope of the database WebSocket: a message longer than one frame is announced by a frame holding
// only the number of pieces that follow; the bare "0" is the client's keep-alive.
import { limits } from './limits';

export const maxFrameChars = 16384;
/** One frame of at most `maxFrameChars` characters, at up to four bytes each in UTF-8. */
export const maxFramePayloadBytes = 4 * maxFrameChars;

/** The longest message a client may send in pieces: the largest write, with room for its envelope. */
export const maxMessageChars = limits.maxWriteBytes + 64 * 1024;
const maxPieces = Math.ceil(maxMessageChars / maxFrameChars);

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

export class FrameAssembler {
  private pending: string[] | null = null;
  private expected = 0;
  private pendingChars = 0;

  /** Feeds one frame; returns a complete message text, or null when none is complete yet. */
  push(frame: string): string | null {
    if (this.pending !== null) {
      this.pendingChars += frame.length;
      if (this.pendingChars > maxMessageChars)
        throw new FrameError(`message longer than ${maxMessageChars} characters`);
      this.pending.push(frame);
      if (this.pending.length < this.expected) return null;
      const message = this.pending.join('');
      this.pending = null;
      this.pendingChars = 0;
      return message;
    }
    if (frame.length > maxMessageChars)
      throw new FrameError(`message longer than ${maxMessageChars} characters`);
    // A real request is never this short, so a short number is a piece count (0: keep-alive).
    if (frame.length <= 6) {
      const count = Number(frame);
      if (!Number.isNaN(count)) {
        if (count > maxPieces || !Number.isInteger(count))
          throw new FrameError(`a message of ${frame} pieces is longer than allowed`);
        if (count > 1) {
          this.pending = [];
          this.expected = count;
        }
        return null;
      }
    }
    return frame;
  }
}

/** The frames to send for one message. Never a count of 0: the client would wait for pieces forever. */
export function splitMessage(text: string): string[] {
  if (text.length <= maxFrameChars) return [text];
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += maxFrameChars) pieces.push(text.slice(i, i + maxFrameChars));
  return [String(pieces.length), ...pieces];
}
