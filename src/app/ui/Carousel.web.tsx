// The carousel brings the animation and gesture libraries, a third of the app's code. In the browser they are
// a bundle of their own, fetched once the first screen is up, or when the kids' home first draws its games.
import type { Carousel as LoadedCarousel } from 'react-native-reanimated-carousel';

import { lazyPart } from '@/app/navigation/lazyScreen';

export const Carousel = lazyPart(() =>
  import('react-native-reanimated-carousel').then((m) => m.Carousel as never),
) as unknown as typeof LoadedCarousel;
