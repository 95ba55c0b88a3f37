import { NavigationContext } from '@react-navigation/native';

import { routeObserver } from '@/core/common/routeObserver';
import { PlayTimeProvider } from '@/app/ui/playTime';
import { AppNavigator } from '@/app/navigation/AppNavigator';
import { useStandInStack } from '@/app/navigation/standInStack';
import { WhatAreYou } from '@/app/WhatAreYou';
import { firstScreen, type RootChoice } from '@/core/startup/chooseRoot';

/** Root once a role is stored: the parent-area gate, or the child's last-used screen. */
export function MyApp({ kind, lastUsed }: { kind: 1 | 2; lastUsed?: string }) {
  const choice: RootChoice =
    kind === 2 ? { root: 'MyApp', kind, lastUsed: lastUsed ?? '' } : { root: 'MyApp', kind };
  return <AppNavigator initialRoute={firstScreen(choice)} observer={routeObserver()} />;
}

/**
 * Root before a role is stored: the role choice. It is drawn on its own, since the stack's first drawing would
 * hold it back; its first move opens the stack as that move would have left it.
 */
export function WhatAreYouLoader() {
  const { navigation, stack } = useStandInStack('WhatAreYou');
  if (stack !== null) return <AppNavigator initialRoute={stack.at(-1)!.name} initialStack={stack} />;
  return (
    <NavigationContext.Provider value={navigation}>
      <WhatAreYou />
    </NavigationContext.Provider>
  );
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
