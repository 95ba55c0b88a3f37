import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function WhatAreYou() {
  return <PlaceholderScreen name="WhatAreYou" />;
}
