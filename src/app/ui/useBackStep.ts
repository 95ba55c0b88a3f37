import { useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { backSteps } from '@/app/navigation/backSteps';

/** What Back does on this screen while it is shown (its rule in `backRules` is `screen`). */
export function useBackStep(step: () => void): void {
  const { key } = useRoute();
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => backSteps.register(key, () => latest.current()), [key]);
}
