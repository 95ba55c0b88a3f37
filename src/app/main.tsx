import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onAppLifecycle } from '@/core/common/appLifecycle';
import { installBuildSettings, readBuildSettings, type BuildSettingsEnv } from '@/core/common/buildSettings';
import { routeObserver } from '@/core/common/routeObserver';
import { appFonts } from '@/app/ui/fonts';
import { LoadingView } from '@/app/ui/LoadingView';
import { PlayTimeProvider } from '@/app/ui/playTime';
import { StartUpErrorView } from '@/app/ui/StartUpErrorView';
import { AppNavigator } from '@/app/navigation/AppNavigator';
import { createPlatform } from '@/platform';
import { PlatformProvider } from '@/platform/PlatformContext';
import type { Platform } from '@/platform/types';
import { localhostServer, localServerKeeper } from '@/core/server/localhostServer';
import { firstScreen, type RootChoice } from '@/core/startup/chooseRoot';
import { runStartUp } from '@/core/startup/runStartUp';

/** Root once a role is stored: the parent-area gate, or the child's last-used screen. */
export function MyApp({ kind, lastUsed }: { kind: 1 | 2; lastUsed?: string }) {
  const choice: RootChoice =
    kind === 2 ? { root: 'MyApp', kind, lastUsed: lastUsed ?? '' } : { root: 'MyApp', kind };
  return <AppNavigator initialRoute={firstScreen(choice)} observer={routeObserver()} />;
}

/** Root before a role is stored: the role choice. */
export function WhatAreYouLoader() {
  return <AppNavigator initialRoute="WhatAreYou" />;
}

/**
 * Every root keeps the child's play time at hand: a role chosen or reset later may make this a child device
 * without a restart. It watches nothing until a child's screen appears.
 */
export function Root({ choice }: { choice: RootChoice }) {
  let root;
  if (choice.root === 'WhatAreYouLoader') root = <WhatAreYouLoader />;
  else root = choice.kind === 2 ? <MyApp kind={2} lastUsed={choice.lastUsed} /> : <MyApp kind={1} />;
  return <PlayTimeProvider>{root}</PlayTimeProvider>;
}

type Phase =
  { name: 'starting' } | { name: 'failed'; message: string } | { name: 'ready'; choice: RootChoice };

function App({ platform }: { platform: Platform }) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const [phase, setPhase] = useState<Phase>({ name: 'starting' });

  const start = useCallback(() => {
    runStartUp({
      firebase: platform.firebase,
      server: localhostServer,
      secureStore: platform.secureStore,
    }).then(
      (choice) => setPhase({ name: 'ready', choice }),
      (error: unknown) => {
        console.log(`START-UP FAILED ${String(error)}`);
        setPhase({ name: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, [platform]);

  useEffect(start, [start]);
  const retry = () => {
    setPhase({ name: 'starting' });
    start();
  };

  if (fontError) console.log(`FONT FAILED ${fontError.message}`);
  let content;
  if (phase.name === 'failed') content = <StartUpErrorView message={phase.message} onRetry={retry} />;
  else if (phase.name === 'starting' || (!fontsLoaded && !fontError))
    content = <LoadingView text="Loading..." />;
  else content = <Root choice={phase.choice} />;

  return (
    <SafeAreaProvider>
      <PlatformProvider platform={platform}>{content}</PlatformProvider>
    </SafeAreaProvider>
  );
}

/** Entry point: build the platform once, hand the local server its ports, mount the app. */
export function main(): void {
  const platform = createPlatform();
  installBuildSettings(readBuildSettings(platform.buildSettings.raw() as BuildSettingsEnv));
  localhostServer.configure(platform);
  localServerKeeper.configure(platform.http);
  // Screens that show its pages check it too and reload them; this covers the times none is shown.
  onAppLifecycle(platform.lifecycle, {
    foreground: async () => console.log(`SERVER CHECK ${await localServerKeeper.check()}`),
  });
  // In development StrictMode runs every effect's set-up and clean-up twice, so a screen that leaks shows it.
  registerRootComponent(() =>
    __DEV__ ? (
      <StrictMode>
        <App platform={platform} />
      </StrictMode>
    ) : (
      <App platform={platform} />
    ),
  );
}
