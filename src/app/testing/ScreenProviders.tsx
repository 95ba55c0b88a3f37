// What a screen test draws a screen inside: a safe area of a given size with no insets, and the platform.
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Platform } from '@/platform/container';
import { PlatformProvider } from '@/platform/PlatformContext';

export function ScreenProviders({
  platform,
  width = 800,
  height = 600,
  children,
}: {
  platform: Platform;
  width?: number;
  height?: number;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width, height },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PlatformProvider platform={platform}>{children}</PlatformProvider>
    </SafeAreaProvider>
  );
}
