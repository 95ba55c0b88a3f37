import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function PrivacyPolicy() {
  return <PlaceholderScreen name="PrivacyPolicy" />;
}
