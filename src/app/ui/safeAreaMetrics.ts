import type { Metrics } from 'react-native-safe-area-context';

/** A device's safe area provider measures natively; it is given nothing to start from. */
export const firstSafeAreaMetrics = (): Metrics | undefined => undefined;
