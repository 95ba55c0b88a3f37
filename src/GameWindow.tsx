import { PlaceholderScreen } from '@/common/ui/PlaceholderScreen';

export function GameWindow() {
  return <PlaceholderScreen name="GameWindow" />;
}
