// The phone screen's number metadata is large and needed by that screen alone: in the browser the screen is a
// bundle of its own, fetched once the first screen is up or when it is first shown.
import { lazyScreen } from './lazyScreen';

export const ParentOTP = lazyScreen(() => import('@/app/ParentOTP').then((m) => m.ParentOTP));
