import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function RudiHome() {
  return <PlaceholderScreen name="RudiHome" />;
}
