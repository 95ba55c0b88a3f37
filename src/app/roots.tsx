// The navigation roots. In the browser they are a bundle of their own, which start-up loads once the first bundle
// is up (after the role choice on a fresh device), with every other lazy part (`loadLaterParts`).
import { routeObserver } from '@/core/common/routeObserver';
import { PlayTimeProvider } from '@/app/ui/playTime';
import { Carousel } from '@/app/ui/Carousel';
import { AppNavigator, type StackStep } from '@/app/navigation/AppNavigator';
import { loadTheRest } from '@/app/navigation/lazyScreen';
import { ParentOTP } from '@/app/navigation/phoneScreen';
import { WhatAreYouDialog } from '@/app/navigation/whatAreYouDialog';
import { firstScreen, type RootChoice } from '@/core/startup/chooseRoot';

// Every root keeps the child's play time at hand: a role chosen or reset later may make this a child device
// without a restart. It watches nothing until a child's screen appears.

/** Root once a role is stored: the parent-area gate, or the child's last-used screen. */
export function MyApp({ kind, lastUsed }: { kind: 1 | 2; lastUsed?: string }) {
  const choice: RootChoice =
    kind === 2 ? { root: 'MyApp', kind, lastUsed: lastUsed ?? '' } : { root: 'MyApp', kind };
  return (
    <PlayTimeProvider>
      <AppNavigator initialRoute={firstScreen(choice)} observer={routeObserver()} />
    </PlayTimeProvider>
  );
}

/** The stack the role choice's first move opens, as that move left it (the role choice is drawn before it). */
export function StackAfterRoleChoice({ stack }: { stack: StackStep[] }) {
  return (
    <PlayTimeProvider>
      <AppNavigator initialRoute={stack.at(-1)!.name} initialStack={stack} />
    </PlayTimeProvider>
  );
}

/**
 * The lazy parts of the screens (the phone screen, the carousel, the role choice's dialogs), each a bundle of its
 * own in the browser. Naming them here makes each module run, which registers its part before `loadTheRest` loads
 * them all.
 */
const lazyParts = () => [ParentOTP, Carousel, WhatAreYouDialog];

/** Loads every lazy part, so that no screen waits for its code later (or finds none, offline). */
export async function loadLaterParts(): Promise<void> {
  if (lazyParts().length > 0) await loadTheRest();
}
