// The app side of every web view adapter: ordered injection, named handlers and evaluation results.
// Adapters supply only how a script text reaches the page.
import type { AssetBundlePort } from '@/core/ports/assets';
import type { WebViewController, WebViewEvents, WebViewHandler } from '@/core/ports/webView';

import {
  parseBridgeMessage,
  resultScript,
  scrollScript,
  settleScript,
  styleSheetScript,
  zoomByExpression,
  zoomScaleExpression,
} from '../../../core/common/webView/pageScripts';

export interface WebViewIo {
  /** Runs a classic script in the current document; resolves once it was handed to the page. */
  runScript(source: string): Promise<void>;
  /** Evaluates an expression directly, where the platform returns values; else results come via the bridge. */
  evaluate?(expression: string): Promise<unknown>;
  loadUrl(url: string): void;
  reload(): void;
  /** Steps back in the view's history; false where it has none. */
  goBack(): boolean;
  currentUrl(): Promise<string | null>;
}

/** A document was left before the evaluation answered. */
export class PageGoneError extends Error {
  constructor() {
    super('The page was left before the script answered');
    this.name = 'PageGoneError';
  }
}

/** The page never answered an evaluation: its bridge is missing or cannot post to the app. */
export class BridgeUnreachableError extends Error {
  constructor(
    readonly expression: string,
    limitMs: number,
  ) {
    super(`The page did not answer within ${limitMs / 1000} seconds: ${expression.slice(0, 100)}`);
    this.name = 'BridgeUnreachableError';
  }
}

/** How long an evaluation waits for the page's answer through the bridge. */
export const answerLimitMs = 10_000;

interface PendingResult {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export class WebViewBridgeHost {
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly handlers = new Map<string, WebViewHandler>();
  private readonly results = new Map<number, PendingResult>();
  private nextResult = 1;

  constructor(
    private readonly io: WebViewIo,
    private readonly assets: AssetBundlePort,
    private readonly events: () => WebViewEvents,
  ) {}

  /** A new document is loading: what was issued for the old one is dropped. */
  documentChanged(): void {
    this.generation += 1;
    for (const pending of [...this.results.values()]) pending.reject(new PageGoneError());
  }

  /** Handles one JSON text posted by the page's bridge. */
  receive(text: string): void {
    const message = parseBridgeMessage(text);
    if (message === null) {
      console.log(`WEBVIEW IGNORED MESSAGE ${text.slice(0, 200)}`);
      return;
    }
    if (message.kind === 'console') this.events().onConsoleMessage?.(message.message);
    else if (message.kind === 'result') {
      const pending = this.results.get(message.id);
      if (message.ok) pending?.resolve(message.value);
      else pending?.reject(new Error(String(message.value)));
    } else void this.call(message.id, message.name, message.args);
  }

  private async call(id: number, name: string, args: unknown[]): Promise<void> {
    const handler = this.handlers.get(name);
    let script: string;
    if (handler === undefined) script = settleScript(id, false, `No handler named "${name}"`);
    else {
      try {
        script = settleScript(id, true, await handler(...args));
      } catch (error) {
        script = settleScript(id, false, error instanceof Error ? error.message : String(error));
      }
    }
    await this.io.runScript(script);
  }

  /** Runs a script made by `make` after everything issued before it, in the document current at issue time. */
  private enqueue(make: () => Promise<string>): Promise<void> {
    const issuedFor = this.generation;
    const made = make();
    // Loading may finish out of order; running waits for every earlier task.
    const run = this.queue.then(async () => {
      const source = await made;
      if (issuedFor === this.generation) await this.io.runScript(source);
    });
    this.queue = run.catch((error: unknown) => console.log(`WEBVIEW INJECTION FAILED ${String(error)}`));
    return run;
  }

  private async evaluate(expression: string): Promise<unknown> {
    await this.queue;
    if (this.io.evaluate) return this.io.evaluate(expression);
    const id = this.nextResult++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = new Promise<unknown>((resolve, reject) => {
      const settle = (done: () => void) => {
        clearTimeout(timer);
        this.results.delete(id);
        done();
      };
      this.results.set(id, {
        resolve: (value) => settle(() => resolve(value)),
        reject: (error) => settle(() => reject(error)),
      });
      timer = setTimeout(
        () => settle(() => reject(new BridgeUnreachableError(expression, answerLimitMs))),
        answerLimitMs,
      );
    });
    try {
      await this.io.runScript(resultScript(id, expression));
    } catch (error) {
      // The answer then rejects with why the script did not reach the page.
      this.results.get(id)?.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return answer;
  }

  readonly controller: WebViewController = {
    loadUrl: (url) => this.io.loadUrl(url),
    reload: () => this.io.reload(),
    goBack: () => this.io.goBack(),
    getUrl: () => this.io.currentUrl(),
    injectStyleSheetAsset: (key) =>
      this.enqueue(async () => styleSheetScript(key, await this.assets.loadText(key))),
    injectScriptAsset: (key) => this.enqueue(() => this.assets.loadText(key)),
    evaluateJavascript: (source) => this.enqueue(async () => source),
    evaluateExpression: (expression) => this.evaluate(expression),
    addJavaScriptHandler: (name, handler) => {
      this.handlers.set(name, handler);
    },
    zoomBy: async (factor) => {
      await this.evaluate(zoomByExpression(factor));
    },
    getZoomScale: async () => Number(await this.evaluate(zoomScaleExpression)),
    scrollTo: (x, y, animated) => this.enqueue(async () => scrollScript(x, y, animated)),
  };
}
