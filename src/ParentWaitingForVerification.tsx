import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function ParentWaitingForVerification() {
  return <PlaceholderScreen name="ParentWaitingForVerification" />;
}
