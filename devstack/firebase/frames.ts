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

/** What every connection together may hold of messages still arriving in pieces: two of the largest. */
export const maxPendingChars = 2 * maxMessageChars;

/** The characters of unfinished messages that all connections of a server hold together. */
export class PendingBudget {
  private used = 0;

  constructor(readonly limit = maxPendingChars) {}

  get held(): number {
    return this.used;
  }

  /** Takes `chars` for one connection, or throws FrameError when the server holds its limit already. */
  take(chars: number): void {
    if (this.used + chars > this.limit)
      throw new FrameError(`the server holds ${this.limit} characters of unfinished messages already`);
    this.used += chars;
  }

  give(chars: number): void {
    this.used = Math.max(0, this.used - chars);
  }
}

export class FrameAssembler {
  private pending: string[] | null = null;
  private expected = 0;
  private pendingChars = 0;

  constructor(private readonly budget = new PendingBudget()) {}

  /** Feeds one frame; returns a complete message text, or null when none is complete yet. */
  push(frame: string): string | null {
    if (this.pending !== null) {
      if (this.pendingChars + frame.length > maxMessageChars)
        throw new FrameError(`message longer than ${maxMessageChars} characters`);
      this.budget.take(frame.length);
      this.pendingChars += frame.length;
      this.pending.push(frame);
      if (this.pending.length < this.expected) return null;
      const message = this.pending.join('');
      this.release();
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

  /** Drops the unfinished message, if any, and gives its share of the budget back (on close, or when complete). */
  release(): void {
    this.budget.give(this.pendingChars);
    this.pending = null;
    this.pendingChars = 0;
  }
}

/** The frames to send for one message. Never a count of 0: the client would wait for pieces forever. */
export function splitMessage(text: string): string[] {
  if (text.length <= maxFrameChars) return [text];
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += maxFrameChars) pieces.push(text.slice(i, i + maxFrameChars));
  return [String(pieces.length), ...pieces];
}
