import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe area, measured at once the way the browser's safe area provider measures it after its first
 * drawing. Without it the provider draws nothing until then, so the app's first frame would be empty.
 */
export function firstSafeAreaMetrics(): Metrics {
  const probe = document.createElement('div');
  const supported = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  const inset = (side: string) => `${supported}(safe-area-inset-${side})`;
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    visibility: 'hidden',
    paddingTop: inset('top'),
    paddingBottom: inset('bottom'),
    paddingLeft: inset('left'),
    paddingRight: inset('right'),
  });
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const px = (value: string) => (value ? parseInt(value, 10) : 0);
    return {
      insets: {
        top: px(style.paddingTop),
        bottom: px(style.paddingBottom),
        left: px(style.paddingLeft),
        right: px(style.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
