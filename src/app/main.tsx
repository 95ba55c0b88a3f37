import { registerRootComponent } from 'expo';
import { StrictMode, useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onAppLifecycle } from '@/core/common/appLifecycle';
import { installBuildSettings, readBuildSettings, type BuildSettingsEnv } from '@/core/common/buildSettings';
import { preloadAppFonts, useAppFonts } from '@/app/ui/appFontsLoad';
import { firstSafeAreaMetrics } from '@/app/ui/safeAreaMetrics';
import { LoadingView } from '@/app/ui/LoadingView';
import { StartUpErrorView } from '@/app/ui/StartUpErrorView';
import { StartUpGate, StartUpGateContext } from '@/app/navigation/startUpGate';
import { createPlatform } from '@/platform';
import { PlatformProvider } from '@/platform/PlatformContext';
import type { Platform } from '@/platform/container';
import { localhostServer, localServerKeeper } from '@/core/server/localhostServer';
import { Root } from '@/app/firstRoot';
import { loadLaterBundles, prepareLaterBundles, roleChoiceDrawn } from '@/app/rootView';
import { firstScreen, type RootChoice } from '@/core/startup/chooseRoot';
import { runStartUp } from '@/core/startup/runStartUp';

type Phase =
  | { name: 'starting' }
  | { name: 'failed'; message: string }
  | { name: 'ready'; choice: RootChoice; started: boolean };

/** One run of start-up: the first screen as soon as the settings are read, then how the whole run ended. */
interface StartUpRun {
  choice: Promise<RootChoice>;
  /** The first screen once heard: heard before the app's first drawing, that drawing shows it. */
  heard(): RootChoice | null;
  outcome: Promise<{ ok: true; choice: RootChoice } | { ok: false; error: unknown }>;
}

/**
 * Begun before the app's first drawing (and again for each retry), so the settings store opens while the
 * loading view is drawn instead of after it.
 */
function beginStartUp(platform: Platform): StartUpRun {
  let hear: (choice: RootChoice) => void = () => undefined;
  let heard: RootChoice | null = null;
  const choice = new Promise<RootChoice>((resolve) => (hear = resolve));
  const outcome = runStartUp(
    {
      firebase: platform.firebase,
      server: localhostServer,
      secureStore: platform.secureStore,
      roleChoiceDrawn,
      loadLaterScreens: loadLaterBundles,
    },
    (value) => {
      heard = value;
      hear(value);
    },
  ).then(
    (value) => ({ ok: true as const, choice: value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return { choice, outcome, heard: () => heard };
}

/** The role choice needs neither Firebase nor the local server, so it shows before they are up. */
const roleChoiceFirst = (choice: RootChoice): Phase | null =>
  firstScreen(choice) === 'WhatAreYou' ? { name: 'ready', choice, started: false } : null;

/**
 * How long the first drawing waits for the settings at most: read by then, a fresh device draws the role choice
 * first, without a loading view before it.
 */
const firstDrawingWaitMs = 250;

function App({ platform, firstRun }: { platform: Platform; firstRun: StartUpRun }) {
  const [fontsLoaded, fontError] = useAppFonts();
  const [phase, setPhase] = useState<Phase>(() => {
    const heard = firstRun.heard();
    return (heard && roleChoiceFirst(heard)) ?? { name: 'starting' };
  });
  const [waiting, setWaiting] = useState(true);
  const [gate, setGate] = useState(() => new StartUpGate());
  const [run, setRun] = useState(firstRun);
  // So that the first frame draws the loading view instead of waiting for the provider's own measurement.
  const [safeArea] = useState(firstSafeAreaMetrics);

  useEffect(() => {
    const timer = setTimeout(() => setWaiting(false), firstDrawingWaitMs);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    let live = true;
    void run.choice.then((choice) => {
      if (!live) return;
      setWaiting(false);
      const early = roleChoiceFirst(choice);
      if (early !== null) setPhase((now) => (now.name === 'starting' ? early : now));
    });
    void run.outcome.then((outcome) => {
      if (!live) return;
      setWaiting(false);
      if (outcome.ok) {
        setPhase({ name: 'ready', choice: outcome.choice, started: true });
        return;
      }
      const { error } = outcome;
      console.log(`START-UP FAILED ${String(error)}`);
      setPhase({ name: 'failed', message: error instanceof Error ? error.message : String(error) });
    });
    return () => {
      live = false;
    };
  }, [run]);
  const started = phase.name === 'ready' && phase.started;
  useEffect(() => {
    if (started) gate.open();
  }, [started, gate]);
  const retry = () => {
    setPhase({ name: 'starting' });
    setGate(new StartUpGate());
    setRun(beginStartUp(platform));
  };

  if (fontError) console.log(`FONT FAILED ${fontError.message}`);
  let content;
  if (phase.name === 'failed') content = <StartUpErrorView message={phase.message} onRetry={retry} />;
  else if (phase.name === 'starting' || (!fontsLoaded && !fontError))
    content = waiting ? null : <LoadingView text="Loading..." />;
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
  // Both before the first drawing, which they would otherwise wait behind: the app's own fonts (`useAppFonts`
  // shares this load) and start-up, which opens the settings store.
  preloadAppFonts().catch((error: unknown) => console.log(`FONT PRELOAD FAILED ${String(error)}`));
  const firstRun = beginStartUp(platform);
  // In development StrictMode runs every effect's set-up and clean-up twice, so a screen that leaks shows it.
  registerRootComponent(() =>
    __DEV__ ? (
      <StrictMode>
        <App platform={platform} firstRun={firstRun} />
      </StrictMode>
    ) : (
      <App platform={platform} firstRun={firstRun} />
    ),
  );
  // Expo sets up its loader of later bundles as the root is registered; none is asked for before.
  prepareLaterBundles();
}
