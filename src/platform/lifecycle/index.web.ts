// Browser: the page's visibility. A hidden tab, a minimised window or a locked phone fire
// "visibilitychange"; a page put into the back-forward cache or closed fires "pagehide" (and "pageshow" when
// it comes back), which mobile browsers send where they skip "visibilitychange".
import type { AppLifecyclePort, AppVisibility } from '@/core/ports/lifecycle';

let hiddenByPagehide = false;

function current(): AppVisibility {
  return hiddenByPagehide || document.visibilityState === 'hidden' ? 'background' : 'foreground';
}

export const lifecycle = {
  current,
  watch: (listener) => {
    const onVisibility = () => listener(current());
    const onPageHide = () => {
      hiddenByPagehide = true;
      listener('background');
    };
    const onPageShow = () => {
      hiddenByPagehide = false;
      listener(current());
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
} satisfies AppLifecyclePort;
