// Every route's screen (the routes are in src/core/navigation/routes.ts), as the stack's `getComponent`. The device
// bundle is one file; in the browser the screens come with the roots' bundle, which start-up loads (after the role
// choice, which the first bundle draws, is up), except the phone screen (`phoneScreen.web.ts`). The kids' home's
// carousel (`@/app/ui/Carousel`) and Firebase's SDK are bundles of their own there too. The browser build
// runs a module when its exports are first used, so a getter runs a screen's module only when the stack first
// draws that screen: opening the app runs the role choice's code, not every screen's.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AddDevice } from '@/app/AddDevice';
import { CheckIfParentIsBack } from '@/app/CheckIfParentIsBack';
import { GameWindow } from '@/app/GameWindow';
import { KidQRCodeScreen } from '@/app/KidQRCodeScreen';
import { ParentChildDevice } from '@/app/ParentChildDevice';
import { ParentInterface } from '@/app/ParentInterface';
import { ParentViewChildDevice } from '@/app/ParentViewChildDevice';
import { ParentWaitingForVerification } from '@/app/ParentWaitingForVerification';
import { PrivacyPolicy } from '@/app/PrivacyPolicy';
import { RudiHome } from '@/app/RudiHome';
import { TV } from '@/app/TV';
import { TimeForABreak } from '@/app/TimeForABreak';
import type { RootStackParamList } from '@/core/navigation/routes';

import { ParentOTP } from './phoneScreen';
import { WhatAreYouOnStack } from './WhatAreYouOnStack';

/** A screen for each route, no more and no fewer: one that takes props takes its own route's. */
export type ScreenTable<ParamList extends ParamListBase = RootStackParamList> = {
  [N in keyof ParamList]: () =>
    ComponentType<NativeStackScreenProps<ParamList, N>> | ComponentType<Record<never, never>>;
};

export const screens = {
  AddDevice: () => AddDevice,
  CheckIfParentIsBack: () => CheckIfParentIsBack,
  GameWindow: () => GameWindow,
  KidQRCodeScreen: () => KidQRCodeScreen,
  ParentChildDevice: () => ParentChildDevice,
  ParentInterface: () => ParentInterface,
  ParentOTP: () => ParentOTP,
  ParentViewChildDevice: () => ParentViewChildDevice,
  ParentWaitingForVerification: () => ParentWaitingForVerification,
  PrivacyPolicy: () => PrivacyPolicy,
  RudiHome: () => RudiHome,
  TV: () => TV,
  TimeForABreak: () => TimeForABreak,
  WhatAreYou: () => WhatAreYouOnStack,
} satisfies ScreenTable;
