import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function AddDevice() {
  return <PlaceholderScreen name="AddDevice" />;
}
