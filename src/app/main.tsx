import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onAppLifecycle } from '@/core/common/appLifecycle';
import { installBuildSettings, readBuildSettings, type BuildSettingsEnv } from '@/core/common/buildSettings';
import { appFonts } from '@/app/ui/fonts';
import { firstSafeAreaMetrics } from '@/app/ui/safeAreaMetrics';
import { LoadingView } from '@/app/ui/LoadingView';
import { StartUpErrorView } from '@/app/ui/StartUpErrorView';
import { StartUpGate, StartUpGateContext } from '@/app/navigation/startUpGate';
import { createPlatform } from '@/platform';
import { PlatformProvider } from '@/platform/PlatformContext';
import type { Platform } from '@/platform/types';
import { localhostServer, localServerKeeper } from '@/core/server/localhostServer';
import { Root } from '@/app/firstRoot';
import { loadLaterBundles, roleChoiceDrawn } from '@/app/rootView';
import { firstScreen, type RootChoice } from '@/core/startup/chooseRoot';
import { runStartUp } from '@/core/startup/runStartUp';

type Phase =
  | { name: 'starting' }
  | { name: 'failed'; message: string }
  | { name: 'ready'; choice: RootChoice; started: boolean };

function App({ platform }: { platform: Platform }) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const [phase, setPhase] = useState<Phase>({ name: 'starting' });
  const [gate, setGate] = useState(() => new StartUpGate());
  // So that the first frame draws the loading view instead of waiting for the provider's own measurement.
  const [safeArea] = useState(firstSafeAreaMetrics);

  const start = useCallback(() => {
    runStartUp(
      {
        firebase: platform.firebase,
        server: localhostServer,
        secureStore: platform.secureStore,
        roleChoiceDrawn,
        loadLaterScreens: loadLaterBundles,
      },
      (choice) => {
        // The role choice needs neither Firebase nor the local server, so it shows before they are up.
        if (firstScreen(choice) !== 'WhatAreYou') return;
        setPhase((now) => (now.name === 'starting' ? { name: 'ready', choice, started: false } : now));
      },
    ).then(
      (choice) => setPhase({ name: 'ready', choice, started: true }),
      (error: unknown) => {
        console.log(`START-UP FAILED ${String(error)}`);
        setPhase({ name: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, [platform]);

  useEffect(start, [start]);
  const started = phase.name === 'ready' && phase.started;
  useEffect(() => {
    if (started) gate.open();
  }, [started, gate]);
  const retry = () => {
    setPhase({ name: 'starting' });
    setGate(new StartUpGate());
    start();
  };

  if (fontError) console.log(`FONT FAILED ${fontError.message}`);
  let content;
  if (phase.name === 'failed') content = <StartUpErrorView message={phase.message} onRetry={retry} />;
  else if (phase.name === 'starting' || (!fontsLoaded && !fontError))
    content = <LoadingView text="Loading..." />;
  else content = <Root choice={phase.choice} />;

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PlatformProvider platform={platform}>
        <StartUpGateContext.Provider value={gate.run}>{content}</StartUpGateContext.Provider>
      </PlatformProvider>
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
