import { WhatAreYou } from '@/app/WhatAreYou';

import { useScreenNavigator } from './useScreenNavigator';

/** The role choice as a screen of the stack (after a reset): it moves with the stack's navigator. */
export function WhatAreYouOnStack() {
  return <WhatAreYou navigator={useScreenNavigator()} />;
}
