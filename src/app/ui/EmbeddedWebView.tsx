import { usePlatform } from '@/platform/PlatformContext';
import type { WebViewProps } from '@/core/ports/webView';

/** The platform's web view. Give it a new React key to make a fresh view. */
export function EmbeddedWebView(props: WebViewProps) {
  const { View } = usePlatform().webView;
  return <View {...props} />;
}
