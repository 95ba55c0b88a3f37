import type { AssetBundlePort } from '@/core/ports/assets';
import type { FileSystemPort } from '@/core/ports/files';
import type {
  HttpServerHandle,
  HttpServerPort,
  LocalHttpRequest,
  LocalHttpResponse,
} from '@/core/ports/httpServer';

import { bufferedLog } from './bufferedLog';
import type { ServeSources, ServedAnswer } from './serveRequest';

/** The ports the server reads from and listens through; a Platform container fits. */
export interface AppServerPorts {
  files: FileSystemPort;
  assets: AssetBundlePort;
  httpServer: HttpServerPort;
}

export interface AppServerOptions {
  /** Port to bind; 0 picks a free one (tests). */
  port?: number;
  log?: (line: string) => void;
}

export class ServerAlreadyStartedError extends Error {
  constructor(port: number) {
    super(`Server already started on http://localhost:${port}`);
    this.name = 'ServerAlreadyStartedError';
  }
}

export class ServerNotConfiguredError extends Error {
  constructor() {
    super('The local server has no ports: call configure(platform) before start()');
    this.name = 'ServerNotConfiguredError';
  }
}

const answered = (answer: ServedAnswer): LocalHttpResponse => ({
  status: 200,
  contentType: answer.contentType,
  body: answer.body,
});

export const LOOPBACK_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

/** The HTTP server on 127.0.0.1 that serves games, catalogue items and assets to the app's web views. */
export class AppServer {
  /** True from the moment `start` begins until `close` has finished. */
  started = false;
  /** Set once bound; null before that and after `close`. */
  server: HttpServerHandle | null = null;
  /** The port in the server's messages: the one asked for until bound, then the one bound. */
  port: number;

  private ports: AppServerPorts | null = null;
  private closing: Promise<void> | null = null;
  private readonly bindPort: number;
  private readonly log: (line: string) => void;
  /** Writes out what the log keeps, where a line must not wait (a close the process may end after, an error). */
  private readonly flushLog: () => void;

  constructor(options: AppServerOptions = {}) {
    this.bindPort = options.port ?? DEFAULT_PORT;
    this.port = this.bindPort;
    // Two lines per request: written together after the work at hand, so they stay off the answer's path.
    if (options.log !== undefined) {
      this.log = options.log;
      this.flushLog = () => undefined;
    } else {
      const log = bufferedLog((text) => console.log(text));
      this.log = log;
      this.flushLog = log.flush;
    }
  }

  configure(ports: AppServerPorts): void {
    this.ports = ports;
  }

  /** True while a `close` is still dropping the listener. */
  get isClosing(): boolean {
    return this.closing !== null;
  }

  /**
   * Starts listening. A start asked for while another is under way (a window opening while the server is being
   * started again) shares that start; one asked for once the server listens is refused.
   */
  start(): Promise<void> {
    this.starting ??= this.startListening().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private starting: Promise<void> | null = null;

  private async startListening(): Promise<void> {
    // A start that arrives while a close is under way gets a fresh server once that close is done.
    if (this.closing !== null) await this.closing;
    if (this.started) throw new ServerAlreadyStartedError(this.port);
    const ports = this.ports;
    if (ports === null) throw new ServerNotConfiguredError();
    this.started = true;
    try {
      const handle = await ports.httpServer.listen(
        LOOPBACK_HOST,
        this.bindPort,
        this.handleRequest,
        this.report,
      );
      this.port = handle.port;
      this.log(`Server running on http://localhost:${this.port}`);
      this.server = handle;
    } catch (error) {
      this.report(error);
      this.started = false;
      throw error;
    }
  }

  close(): Promise<void> {
    if (this.closing !== null) return this.closing;
    const server = this.server;
    if (server === null) return Promise.resolve();
    this.closing = (async () => {
      try {
        await server.close();
        this.log(`Server running on http://localhost:${this.port} closed`);
        this.flushLog();
      } finally {
        this.started = false;
        this.server = null;
        this.port = this.bindPort;
        this.closing = null;
      }
    })();
    return this.closing;
  }

  /**
   * The request handling with its type table, loaded by the first request: in a browser the service worker
   * answers instead, so the page never loads it. Once loaded it is called straight away, with the sources
   * made for the ports it was last given.
   */
  private serving: Promise<typeof import('./serveRequest')> | null = null;
  private serve: (typeof import('./serveRequest'))['serveRequest'] | null = null;
  private sources: { ports: AppServerPorts; sources: ServeSources } | null = null;

  /** Answers one request, whatever its method: always 200, typed by the requested path. */
  readonly handleRequest = (request: LocalHttpRequest): Promise<LocalHttpResponse> => {
    const ports = this.ports;
    if (ports === null) return Promise.reject(new ServerNotConfiguredError());
    const serve = this.serve;
    if (serve === null) {
      return (this.serving ??= import('./serveRequest')).then((module) => {
        this.serve = module.serveRequest;
        return this.handleRequest(request);
      });
    }
    if (this.sources?.ports !== ports) {
      const sources = { files: ports.files, assets: ports.assets, log: this.log };
      this.sources = { ports, sources };
    }
    return serve(request.target, this.sources.sources).then(answered);
  };

  /** Errors that escape the server or a request are printed and go no further. */
  private readonly report = (error: unknown): void => {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this.log(`Error: ${String(error)} ${stack}`);
    this.flushLog();
  };
}
