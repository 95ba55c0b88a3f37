// Device: react-native-webview. The bridge goes in before content loads; page scripts post JSON messages
// back, and evaluation results come back the same way (injectJavaScript returns nothing).
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { bridgeScript } from '@/common/webView/pageScripts';
import { WebViewBridgeHost } from '@/common/webView/WebViewBridgeHost';
import { assets } from '@/platform/assets/index.native';
import type { WebViewEvents, WebViewPort, WebViewProps } from '@/platform/types';

const bridge = bridgeScript(
  'window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)',
  true,
);

/** What one mounted view keeps between renders: the native view, the latest events, its address. */
class DeviceViewLink {
  view: WebView | null = null;
  events: WebViewEvents;
  url: string | null = null;
  readonly host: WebViewBridgeHost;

  constructor(events: WebViewEvents) {
    this.events = events;
    this.host = new WebViewBridgeHost(
      {
        // The trailing `true` keeps iOS from complaining about a completion value it cannot pass back.
        runScript: async (script) => this.view?.injectJavaScript(`${script}\n;true;`),
        loadUrl: (url) => {
          if (this.view === null) throw new Error('The web view is not shown');
          // The view has no load command on every platform; the page navigates itself.
          this.view.injectJavaScript(`window.location.href = ${JSON.stringify(url)};\ntrue;`);
        },
        reload: () => this.view?.reload(),
        currentUrl: async () => this.url,
      },
      assets,
      () => this.events,
    );
  }

  attach(view: WebView | null): void {
    this.view = view;
  }

  update(events: WebViewEvents): void {
    this.events = events;
  }

  at(url: string): void {
    this.url = url;
  }

  started(url: string): void {
    this.url = url;
    this.host.documentChanged();
    this.events.onLoadStart?.(url);
  }
}

function DeviceWebView({
  initialUrl,
  settings,
  events,
  onPullToRefresh,
  accessibilityLabel,
  testID,
}: WebViewProps) {
  const [link] = useState(() => new DeviceViewLink(events));
  const [source] = useState({ uri: initialUrl });
  useLayoutEffect(() => {
    link.update(events);
  });
  useEffect(() => {
    link.events.onCreated?.(link.host.controller);
  }, [link]);

  return (
    <WebView
      ref={(view) => {
        link.attach(view);
      }}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={source}
      style={{ flex: 1, backgroundColor: settings.backgroundColour }}
      javaScriptEnabled={settings.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={settings.javaScriptEnabled ? bridge : undefined}
      onMessage={(e) => link.host.receive(e.nativeEvent.data)}
      onLoadStart={(e) => link.started(e.nativeEvent.url)}
      onLoadEnd={(e) => {
        if ('code' in e.nativeEvent) return;
        link.at(e.nativeEvent.url);
        link.events.onLoadStop?.(e.nativeEvent.url);
      }}
      onLoadProgress={(e) => link.events.onProgress?.(Math.round(e.nativeEvent.progress * 100))}
      onError={(e) => link.events.onLoadError?.(e.nativeEvent.url, e.nativeEvent.description)}
      onNavigationStateChange={(nav: WebViewNavigation) => {
        link.at(nav.url);
        link.events.onHistoryUpdate?.(nav.url);
      }}
      onShouldStartLoadWithRequest={() => true}
      originWhitelist={['*']}
      mediaCapturePermissionGrantType="grant"
      mediaPlaybackRequiresUserAction={!settings.autoplayMedia}
      allowsInlineMediaPlayback={settings.inlineMedia}
      allowsAirPlayForMediaPlayback
      allowsLinkPreview
      scrollEnabled={settings.scrollEnabled}
      bounces={false}
      dataDetectorTypes="none"
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      sharedCookiesEnabled={false}
      androidLayerType="hardware"
      pullToRefreshEnabled={onPullToRefresh !== undefined}
      webviewDebuggingEnabled={__DEV__}
    />
  );
}

export const webView = {
  View: DeviceWebView,
  // iOS's view refreshes itself on a pull; Android's has no pull gesture.
  pullToRefresh: RNPlatform.OS === 'ios' ? 'loadCurrentUrl' : 'none',
} satisfies WebViewPort;
