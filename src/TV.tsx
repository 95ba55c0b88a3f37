import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function TV() {
  return <PlaceholderScreen name="TV" />;
}
