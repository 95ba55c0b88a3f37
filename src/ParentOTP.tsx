import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function ParentOTP() {
  return <PlaceholderScreen name="ParentOTP" />;
}
