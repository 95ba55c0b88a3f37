// Every screen, as the stack's `getComponent`. The device bundle is one file; in the browser the screens come with
// the roots' bundle, which start-up loads (after the role choice, which the first bundle draws, is up), except the
// phone screen (`phoneScreen.web.ts`). The kids' home's carousel (`@/app/ui/Carousel`) and Firebase's SDK are
// bundles of their own there too. The browser build
// runs a module when its exports are first used, so a getter runs a screen's module only when the stack first
// draws that screen: opening the app runs the role choice's code, not every screen's.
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

import { ParentOTP } from './phoneScreen';
import { WhatAreYouOnStack } from './WhatAreYouOnStack';

export const screens = {
  AddDevice: () => AddDevice,
  CheckIfParentIsBack: () => CheckIfParentIsBack,
  GameWindow: () => GameWindow,
  KidQRCodeScreen: () => KidQRCodeScreen,
  ParentInterface: () => ParentInterface,
  ParentOTP: () => ParentOTP,
  ParentViewChildDevice: () => ParentViewChildDevice,
  ParentWaitingForVerification: () => ParentWaitingForVerification,
  PrivacyPolicy: () => PrivacyPolicy,
  RudiHome: () => RudiHome,
  TV: () => TV,
  TimeForABreak: () => TimeForABreak,
  WhatAreYou: () => WhatAreYouOnStack,
};
