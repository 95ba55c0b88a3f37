// The web view contract (src/platform/testing/contracts/webView.ts) on the device adapter, against the
// react-native-webview stand-in as Android and as iOS.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  contractPages,
  describeWebViewContract,
  type ContractPage,
} from '@/platform/testing/contracts/webView';
import { behaveAs, fakeWebViews, type NativeOs } from '@/platform/testing/fakeNativeWebView';
import type { AssetBundlePort } from '@/core/ports/assets';
import type { WebViewController } from '@/core/ports/webView';

import { webView } from './index.native';

jest.mock('react-native-webview', () => jest.requireActual('@/platform/testing/fakeNativeWebView'));
/**
 * Jest lets a hoisted factory name an outer variable only if it starts with mock. The factory runs
 * during the imports, before this line, so its methods read current only when called.
 */
const mockAssets: { current: AssetBundlePort | null } = { current: null };
jest.mock('@/platform/assets/index.native', () => ({
  assets: {
    keys: () => mockAssets.current!.keys(),
    loadText: (key: string) => mockAssets.current!.loadText(key),
    loadBytes: (key: string) => mockAssets.current!.loadBytes(key),
  },
}));

afterEach(() => jest.restoreAllMocks());

const url = (page: ContractPage) => `http://localhost:8080/contract/${page}.html`;

describe.each<NativeOs>(['android', 'ios'])('as on %s', (os) => {
  describeWebViewContract(os, async (assets, handlers) => {
    mockAssets.current = assets;
    // The adapter reads Platform.OS as it renders and as loads start, so it must be set before
    // render; afterEach puts it back.
    jest.replaceProperty(Platform, 'OS', os);
    behaveAs(os, {
      pages: Object.fromEntries(
        Object.entries(contractPages).map(([page, script]) => [url(page as ContractPage), script]),
      ),
    });
    const loads: string[] = [];
    let controller: WebViewController | undefined;
    const view = render(
      <webView.View
        initialUrl="http://localhost:8080/contract/blank.html"
        settings={{ javaScriptEnabled: true, autoplayMedia: true, inlineMedia: true, scrollEnabled: true }}
        events={{
          onCreated: (c) => {
            controller = c;
            // onCreated fires in an effect during render, so the contract's handlers are in place
            // and controller is set once render returns.
            handlers(c);
          },
          onLoadStart: (at) => loads.push(`start ${at}`),
          onLoadStop: (at) => loads.push(`stop ${at}`),
        }}
      />,
    );
    if (controller === undefined) throw new Error('no controller');
    // Looked up anew each time: loading the address already shown, such as blank first, raises the
    // generation and mounts a fresh native view, leaving an earlier one stale.
    const current = () => fakeWebViews.at(-1)!.current!;
    return {
      controller,
      loads,
      url,
      load: async (page) => act(() => controller!.loadUrl(url(page))),
      reload: async () => act(() => controller!.reload()),
      read: async (expression) => current().run(expression),
      close: async () => view.unmount(),
    };
  });
});
