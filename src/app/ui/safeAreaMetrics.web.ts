import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe area before the browser's safe area provider has measured it, which it does after its first
 * drawing: without it the provider draws nothing until then, so the app's first frame would be empty. The page
 * does not ask to draw under a display's cut-outs (its viewport has no `viewport-fit=cover`), so a browser's
 * safe-area insets are all zero, and the frame is the window's. Read without a layout, which the first drawing
 * would otherwise wait for; the provider's own measurement follows as before.
 */
export function firstSafeAreaMetrics(): Metrics {
  return {
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
