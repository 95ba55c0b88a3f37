import type { WebViewController, WebViewPort } from '@/core/ports/webView';

export interface PullToRefreshHandle {
  enabled: boolean;
  /** Indicator colour, deep purple. */
  colour: string;
  refreshing: boolean;
}

/** The web view's pull-to-refresh gesture: the page loads again, and the indicator shows until it has. */
export class PullToRefresh {
  readonly handle: PullToRefreshHandle;

  constructor(
    private readonly mode: WebViewPort['pullToRefresh'],
    /** Runs the change and redraws the screen. */
    private readonly redraw: (change: () => void) => void,
  ) {
    this.handle = { enabled: mode !== 'none', colour: '#673AB7', refreshing: false };
  }

  /** The child pulled the page down. */
  async pull(controller: WebViewController): Promise<void> {
    this.redraw(() => (this.handle.refreshing = true));
    if (this.mode === 'reload') controller.reload();
    else if (this.mode === 'loadCurrentUrl') {
      const url = await controller.getUrl();
      if (url !== null) controller.loadUrl(url);
    }
  }

  /** The page has loaded (or failed to). */
  end(): void {
    if (this.handle.refreshing) this.redraw(() => (this.handle.refreshing = false));
  }
}
