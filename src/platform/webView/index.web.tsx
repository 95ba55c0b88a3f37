// Browser: a web view is an iframe on the app's own origin, so the app reaches into its documents directly.
// The bridge is installed into each new document as soon as it appears (pages look `window.rudi` up on use).
import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { bridgeScript } from '@/core/common/webView/pageScripts';
import { WebViewBridgeHost } from '@/platform/shared/webView/WebViewBridgeHost';
import { assets } from '@/platform/assets/index.web';
import type { WebViewPort, WebViewProps } from '@/core/ports/webView';

const postProperty = '__rudiPost';
const bridge = bridgeScript(`window.frameElement && window.frameElement.${postProperty}`, {
  captureConsole: true,
});

type Frame = HTMLIFrameElement & { [postProperty]?: (text: string) => void };
type FrameWindow = Window & { navigation?: EventTarget };
interface NavigateEvent extends Event {
  destination: { url: string; sameDocument: boolean };
}

/** The frame's document when it is ours to touch (same origin), else null. */
function ownDocument(frame: Frame): Document | null {
  try {
    return frame.contentDocument;
  } catch (error) {
    if (error instanceof DOMException) return null;
    throw error;
  }
}

function runInDocument(doc: Document, source: string): void {
  const script = doc.createElement('script');
  script.textContent = source;
  (doc.head ?? doc.documentElement).appendChild(script);
  script.remove();
}

function BrowserWebView({ initialUrl, settings, events, accessibilityLabel, testID }: WebViewProps) {
  const frameRef = useRef<Frame | null>(null);
  const eventsRef = useRef(events);
  useLayoutEffect(() => {
    eventsRef.current = events;
  });
  // The view is made once from its first props; a new React key makes a new one.
  const [setup] = useState({ initialUrl, settings });

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return undefined;
    let lastUrl: string | null = null;
    let equipped: Document | null = null;
    let hostNavigating = false;
    let watch: ReturnType<typeof setInterval> | undefined;
    const emit = () => eventsRef.current;

    const frameWindow = (): FrameWindow | null => frame.contentWindow as FrameWindow | null;
    const address = (): string | null => {
      const doc = ownDocument(frame);
      return doc === null || doc.URL === 'about:blank' ? lastUrl : doc.URL;
    };

    const started = (url: string) => {
      lastUrl = url;
      host.documentChanged();
      emit().onLoadStart?.(url);
      emit().onProgress?.(10);
      // Catch the new document as soon as it exists, before its load event.
      clearInterval(watch);
      watch = setInterval(() => equip(), 4);
    };

    const onNavigate = (event: Event) => {
      const nav = event as NavigateEvent;
      if (nav.destination.sameDocument) emit().onHistoryUpdate?.(nav.destination.url);
      else if (!hostNavigating) started(nav.destination.url);
    };

    const equip = () => {
      const doc = ownDocument(frame);
      // A document caught before its first element exists has nowhere to take a script yet.
      if (doc === null || doc === equipped || doc.URL === 'about:blank' || doc.documentElement === null)
        return;
      equipped = doc;
      if (setup.settings.javaScriptEnabled) runInDocument(doc, bridge);
      frameWindow()?.navigation?.addEventListener('navigate', onNavigate);
    };

    const host = new WebViewBridgeHost(
      {
        runScript: async (source) => {
          const doc = ownDocument(frame);
          // A document without an element yet is one the frame is replacing; what was meant for the page it
          // leaves is dropped, as a device's web view drops it, and the next page is equipped on its own load.
          if (doc !== null && doc.documentElement !== null && setup.settings.javaScriptEnabled)
            runInDocument(doc, source);
        },
        evaluate: async (expression) => {
          const win = frameWindow() as (Window & { eval(s: string): unknown }) | null;
          if (win === null || ownDocument(frame) === null) throw new Error('The page cannot be reached');
          return JSON.parse(JSON.stringify(win.eval(expression) ?? null)) as unknown;
        },
        loadUrl: (url) => {
          started(url);
          const win = frameWindow();
          if (win !== null && ownDocument(frame) !== null) {
            hostNavigating = true;
            try {
              win.location.href = url;
            } finally {
              hostNavigating = false;
            }
          } else frame.src = url;
        },
        reload: () => {
          const url = address() ?? setup.initialUrl;
          started(url);
          const win = frameWindow();
          if (win !== null && ownDocument(frame) !== null) {
            hostNavigating = true;
            try {
              win.location.reload();
            } finally {
              hostNavigating = false;
            }
          } else frame.src = url;
        },
        // The browser's own Back walks the frame's history before the app's entries.
        goBack: () => false,
        currentUrl: async () => address(),
      },
      assets,
      emit,
    );

    frame[postProperty] = (text) => host.receive(text);
    const onLoad = () => {
      // The empty document a new frame starts with is not a page.
      if (ownDocument(frame)?.URL === 'about:blank') return;
      clearInterval(watch);
      const url = address();
      if (url === null) return;
      equip();
      emit().onHistoryUpdate?.(url);
      emit().onProgress?.(100);
      emit().onLoadStop?.(url);
    };
    frame.addEventListener('load', onLoad);
    emit().onCreated?.(host.controller);
    host.controller.loadUrl(setup.initialUrl);
    return () => {
      clearInterval(watch);
      frame.removeEventListener('load', onLoad);
      delete frame[postProperty];
    };
  }, [setup]);

  return (
    <View style={{ flex: 1, backgroundColor: settings.backgroundColour }} testID={testID}>
      {createElement('iframe', {
        ref: frameRef,
        title: accessibilityLabel ?? 'Web page',
        allow: 'autoplay; fullscreen; clipboard-write',
        sandbox: settings.javaScriptEnabled ? undefined : 'allow-same-origin allow-popups',
        scrolling: settings.scrollEnabled ? 'auto' : 'no',
        style: { border: 0, width: '100%', height: '100%', display: 'block', flex: 1 },
      })}
    </View>
  );
}

export const webView = {
  View: BrowserWebView,
  pullToRefresh: 'none',
} satisfies WebViewPort;
