// Keeps the local server answering after the app comes back from the background: a phone may take a suspended
// app's listening socket away (iOS does) while the server object still counts as listening.
import type { HttpClientPort } from '@/core/ports/http';

/** The part of the local server the keeper looks at and restarts. */
export interface KeptServer {
  readonly server: unknown;
  readonly isClosing: boolean;
  /** The port bound, while listening. */
  readonly port: number;
  /** A start asked for while one is under way shares it. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** What a check found: answering as it was, restarted (pages it served must load again), or not started. */
export type ServerCheckOutcome = 'answering' | 'restarted' | 'stopped';

/** An asset every page loads: small, served from the bundle, present in every build. */
export const probePath = '/assets/main/js/page-config.js';
/** How long the server may take to answer the probe before it counts as gone. */
export const probeLimitMs = 5_000;

export class ServerNotAnsweringError extends Error {
  constructor(reason: string) {
    super(`The local server did not answer: ${reason}`);
    this.name = 'ServerNotAnsweringError';
  }
}

export class ServerKeeper {
  private http: Pick<HttpClientPort, 'get'> | null = null;
  private running: Promise<ServerCheckOutcome> | null = null;

  constructor(
    private readonly server: KeptServer,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  configure(http: Pick<HttpClientPort, 'get'>): void {
    this.http = http;
  }

  /**
   * Asks a listening server for a small asset and restarts it when it does not answer in time; with
   * `startIfStopped` (a screen that needs it) a stopped server is started too. Checks asked for while one runs
   * share it. Rejects only when a start fails.
   */
  check(options: { startIfStopped?: boolean } = {}): Promise<ServerCheckOutcome> {
    if (this.running === null)
      this.running = this.run().finally(() => {
        this.running = null;
      });
    const startIfStopped = options.startIfStopped === true;
    return this.running.then(async (outcome) => {
      if (outcome !== 'stopped' || !startIfStopped) return outcome;
      await this.startOnce();
      return 'restarted';
    });
  }

  private startOnce(): Promise<void> {
    const { server } = this;
    return server.server === null || server.isClosing ? server.start() : Promise.resolve();
  }

  private async run(): Promise<ServerCheckOutcome> {
    const { server } = this;
    if (server.server === null || server.isClosing) return 'stopped';
    try {
      await this.probe(server.port);
      return 'answering';
    } catch (error) {
      this.log(`SERVER GONE ${String(error)}: restarting`);
    }
    await server.close();
    await this.startOnce();
    this.log('SERVER RESTARTED');
    return 'restarted';
  }

  private async probe(port: number): Promise<void> {
    const http = this.http;
    if (http === null) throw new ServerNotAnsweringError('no HTTP client configured');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new ServerNotAnsweringError(`no answer in ${probeLimitMs} ms`)),
        probeLimitMs,
      );
    });
    try {
      const response = await Promise.race([http.get(`http://localhost:${port}${probePath}`), limit]);
      if (response.status !== 200) throw new ServerNotAnsweringError(`status ${response.status}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
