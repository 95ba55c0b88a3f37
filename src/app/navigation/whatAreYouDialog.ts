// On a device the bundle is one file: the role choice's dialogs come with it.
export { WhatAreYouDialog } from '@/app/WhatAreYouDialog';
