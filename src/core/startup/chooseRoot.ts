import { settingsValues } from '@/core/common/settings';

/** Which root the process mounts, decided once from the stored role and last-used screen. */
export type RootChoice =
  { root: 'WhatAreYouLoader' } | { root: 'MyApp'; kind: 1 } | { root: 'MyApp'; kind: 2; lastUsed: string };

export type FirstScreen = 'WhatAreYou' | 'CheckIfParentIsBack' | 'RudiHome' | 'TV';

/** `accountType` null means the key does not exist; `lastUsed` is the value after defaulting to "2". */
export function chooseRoot(accountType: string | null, lastUsed: string): RootChoice {
  if (accountType === null) return { root: 'WhatAreYouLoader' };
  if (accountType === settingsValues.accountChild) return { root: 'MyApp', kind: 2, lastUsed };
  return { root: 'MyApp', kind: 1 };
}

export function firstScreen(choice: RootChoice): FirstScreen {
  if (choice.root === 'WhatAreYouLoader') return 'WhatAreYou';
  if (choice.kind === 1) return 'CheckIfParentIsBack';
  return choice.lastUsed === settingsValues.lastUsedHome ? 'RudiHome' : 'TV';
}
