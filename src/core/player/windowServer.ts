// The local server as a game window uses it: started when stopped (or still closing for the window before),
// checked when the app comes back, and closed by the last window to go.
import type { ServerCheckOutcome, ServerKeeper } from '@/core/server/serverKeeper';
import type { ServerUsers } from '@/core/server/serverUsers';

/** The part of the local server the window uses. */
export interface GameServer {
  readonly server: unknown;
  readonly isClosing: boolean;
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface WindowServerDeps {
  server: GameServer;
  /** Checks the server when the app comes back, restarting it when it no longer answers. */
  keeper: Pick<ServerKeeper, 'check'>;
  /** The windows holding the server up; a window of its own when not given. */
  users: ServerUsers | undefined;
  log: (line: string) => void;
}

/** A failure as the window says it. */
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class WindowServer {
  private held = false;

  constructor(
    private readonly deps: WindowServerDeps,
    private readonly holder: object,
  ) {}

  /** Holds the server up for this window; true when it must be started first. */
  hold(): boolean {
    this.held = true;
    this.deps.users?.hold(this.holder);
    // A server still closing for the previous window counts as stopped: start waits for the close.
    return this.deps.server.server === null || this.deps.server.isClosing;
  }

  /** Starts the server; resolves with why it failed, or null once it listens. */
  async start(): Promise<string | null> {
    try {
      await this.deps.server.start();
      return null;
    } catch (error) {
      this.deps.log(`SERVER FAILED ${String(error)}`);
      return reason(error);
    }
  }

  /** On the app's return: the server answers, or was started again, or could not be (why). */
  async checkOnReturn(): Promise<ServerCheckOutcome | { failed: string }> {
    try {
      return await this.deps.keeper.check({ startIfStopped: true });
    } catch (error) {
      this.deps.log(`SERVER FAILED ${String(error)}`);
      return { failed: reason(error) };
    }
  }

  /** Lets go; the server closes when no other window that is showing still holds it. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    const users = this.deps.users;
    if (users !== undefined && !users.release(this.holder)) return;
    void this.deps.server.close().catch((error: unknown) => this.deps.log(`SERVER CLOSE ${String(error)}`));
  }
}
