import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function CheckIfParentIsBack() {
  return <PlaceholderScreen name="CheckIfParentIsBack" />;
}
