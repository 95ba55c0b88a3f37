// The role choice's dialogs open only after a tap, and bring the modal and the text field with them: in the
// browser they are a bundle of their own, fetched once the role choice is drawn. A tap before it has arrived
// opens its dialog as soon as it has.
import { lazyPart } from './lazyScreen';

export const WhatAreYouDialog = lazyPart(() =>
  import('@/app/WhatAreYouDialog').then((m) => m.WhatAreYouDialog),
);
