// In the browser the screens come with the roots' bundle, which loads while start-up runs. The phone screen's
// number metadata is large and needed by that screen alone, so the screen is a bundle of its own; so are the
// kids' home's carousel (`@/app/ui/Carousel`) and Firebase's SDK.
import { AddDevice } from '@/app/AddDevice';
import { CheckIfParentIsBack } from '@/app/CheckIfParentIsBack';
import { GameWindow } from '@/app/GameWindow';
import { KidQRCodeScreen } from '@/app/KidQRCodeScreen';
import { ParentInterface } from '@/app/ParentInterface';
import { ParentViewChildDevice } from '@/app/ParentViewChildDevice';
import { ParentWaitingForVerification } from '@/app/ParentWaitingForVerification';
import { PrivacyPolicy } from '@/app/PrivacyPolicy';
import { RudiHome } from '@/app/RudiHome';
import { TV } from '@/app/TV';
import { TimeForABreak } from '@/app/TimeForABreak';
import { WhatAreYou } from '@/app/WhatAreYou';

import { lazyScreen } from './lazyScreen';

export const screens = {
  AddDevice,
  CheckIfParentIsBack,
  GameWindow,
  KidQRCodeScreen,
  ParentInterface,
  ParentOTP: lazyScreen(() => import('@/app/ParentOTP').then((m) => m.ParentOTP)),
  ParentViewChildDevice,
  ParentWaitingForVerification,
  PrivacyPolicy,
  RudiHome,
  TV,
  TimeForABreak,
  WhatAreYou,
};
