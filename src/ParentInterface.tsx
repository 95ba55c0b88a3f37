import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function ParentInterface() {
  return <PlaceholderScreen name="ParentInterface" />;
}
