// The web view port's contract: ordered injection with page globals, named handlers answering page calls
// (from a page's very first script too), evaluation results and errors, loads, and what was issued for a
// document already left is dropped. Run by the device adapter against the react-native-webview stand-in (as
// Android and as iOS) and by Node's Playwright page.
import { AssetNotFoundError, type AssetBundlePort } from '@/core/ports/assets';
import { type WebViewController } from '@/core/ports/webView';

/** The pages of the contract: each one's own script, run by the page as it loads. */
export const contractPages = {
  plain: '',
  // Calls the app as soon as it runs, before anything is injected.
  early: 'window.early = window.rudi.callHandler("echo", { n: 1 });',
  second: '',
} as const;

export type ContractPage = keyof typeof contractPages;

const bundle: Record<string, string> = {
  'assets/a.js': 'window.order = (window.order || []).concat("a");',
  'assets/b.js': 'window.order = (window.order || []).concat("b:" + typeof seen);',
  'assets/c.js': 'const seen = "c"; window.order = window.order.concat("c");',
  'assets/gated.js': 'window.order = ["stale"];',
};

/** Assets that load slower for earlier keys, and one held back until the test lets it go. */
export function contractAssets(): { assets: AssetBundlePort; releaseGated(): void } {
  let releaseGated = () => undefined as void;
  const gated = new Promise<void>((resolve) => (releaseGated = resolve));
  const assets: AssetBundlePort = {
    keys: async () => Object.keys(bundle),
    loadBytes: async (key) => new TextEncoder().encode(await assets.loadText(key)),
    loadText: async (key) => {
      const text = bundle[key];
      if (text === undefined) throw new AssetNotFoundError(key);
      if (key === 'assets/gated.js') await gated;
      else await new Promise((r) => setTimeout(r, key === 'assets/a.js' ? 30 : 1));
      return text;
    },
  };
  return { assets, releaseGated: () => releaseGated() };
}

/** Waits for the page to reach a state (its handlers answer in later turns), for a few seconds at most. */
async function settled(read: () => Promise<unknown>): Promise<unknown> {
  for (let i = 0; i < 300; i += 1) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  return undefined;
}

export interface WebViewUnderTest {
  controller: WebViewController;
  /** Loads the page through `controller.loadUrl` and resolves once it has finished loading. */
  load(page: ContractPage): Promise<void>;
  /** Reloads through `controller.reload` and resolves once the page has loaded again. */
  reload(): Promise<void>;
  /** An expression's value, read in the current document as the page itself would (not through the bridge). */
  read(expression: string): Promise<unknown>;
  /** The page's address for the view. */
  url(page: ContractPage): string;
  /** "start <address>" and "stop <address>" as the view reported them. */
  loads: string[];
  close(): Promise<void>;
}

/** What a platform cannot do, each with its reason. */
export interface WebViewLimits {
  /**
   * false in a browser: a frame's document gets the bridge once it exists, and nothing runs in it before its own
   * first script, so a page that calls the app from that script finds no `window.rudi` yet.
   */
  bridgeAtFirstScript: boolean;
}

export function describeWebViewContract(
  platform: string,
  make: (
    assets: AssetBundlePort,
    handlers: (controller: WebViewController) => void,
  ) => Promise<WebViewUnderTest>,
  { bridgeAtFirstScript }: WebViewLimits = { bridgeAtFirstScript: true },
): void {
  const withHandlers = (controller: WebViewController) => {
    controller.addJavaScriptHandler('echo', (arg) => ({ got: arg }));
    controller.addJavaScriptHandler('fails', () => {
      throw new Error('no way');
    });
  };

  describe(`the web view on ${platform}`, () => {
    it('runs injections in the order issued, with top-level constants visible to later scripts', async () => {
      const { assets } = contractAssets();
      const view = await make(assets, withHandlers);
      await view.load('plain');
      void view.controller.injectScriptAsset('assets/a.js');
      void view.controller.evaluateJavascript('const activityName = "Tom\'s Farm";');
      void view.controller.injectScriptAsset('assets/c.js');
      await view.controller.injectScriptAsset('assets/b.js');
      expect(await view.read('window.order')).toEqual(['a', 'c', 'b:string']);
      expect(await view.read('activityName')).toBe("Tom's Farm");
      await view.close();
    });

    const firstScript = bridgeAtFirstScript ? "from the page's first script on" : 'once the page has loaded';
    it(`answers page calls through named handlers, ${firstScript}, errors included`, async () => {
      const { assets } = contractAssets();
      const view = await make(assets, withHandlers);
      await view.load(bridgeAtFirstScript ? 'early' : 'plain');
      if (!bridgeAtFirstScript) await view.controller.evaluateJavascript(contractPages.early);
      await view.controller.evaluateJavascript(`window.answers = Promise.all([
        window.early,
        window.rudi.callHandler('fails').catch(function (e) { return e.message; }),
        window.rudi.callHandler('unknown').catch(function (e) { return e.message; }),
      ]).then(function (all) { window.answered = all; });`);
      await expect(settled(() => view.read('window.answered'))).resolves.toEqual([
        { got: { n: 1 } },
        'no way',
        'No handler named "unknown"',
      ]);
      await view.close();
    });

    it("evaluates expressions to their values, and rejects with the page's error", async () => {
      const { assets } = contractAssets();
      const view = await make(assets, withHandlers);
      await view.load('plain');
      await expect(view.controller.evaluateExpression('[1 + 1, "two"]')).resolves.toEqual([2, 'two']);
      await expect(view.controller.evaluateExpression('missingThing.value')).rejects.toThrow(/missingThing/);
      await view.close();
    });

    it('reports its loads and address, and drops what was issued for a document already left', async () => {
      const { assets, releaseGated } = contractAssets();
      const view = await make(assets, withHandlers);
      await view.load('plain');
      const stale = view.controller.injectScriptAsset('assets/gated.js');
      await view.reload();
      releaseGated();
      await stale;
      expect(await view.read('window.order')).toBeUndefined();
      await view.load('second');
      expect(await view.controller.getUrl()).toBe(view.url('second'));
      const plain = view.url('plain');
      const second = view.url('second');
      expect(view.loads.slice(-6)).toEqual([
        `start ${plain}`,
        `stop ${plain}`,
        `start ${plain}`,
        `stop ${plain}`,
        `start ${second}`,
        `stop ${second}`,
      ]);
      await view.close();
    });
  });
}
