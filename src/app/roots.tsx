import { routeObserver } from '@/core/common/routeObserver';
import { PlayTimeProvider } from '@/app/ui/playTime';
import { AppNavigator } from '@/app/navigation/AppNavigator';
import { firstScreen, type RootChoice } from '@/core/startup/chooseRoot';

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
