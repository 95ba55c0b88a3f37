import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function ParentViewChildDevice() {
  return <PlaceholderScreen name="ParentViewChildDevice" />;
}
