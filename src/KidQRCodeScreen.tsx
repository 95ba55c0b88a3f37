import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function KidQRCodeScreen() {
  return <PlaceholderScreen name="KidQRCodeScreen" />;
}
