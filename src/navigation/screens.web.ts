// In the browser each screen's module is a bundle of its own, fetched when the screen is first shown, so opening
// the app loads only the code of the screen it opens on.
import { lazyScreen } from './lazyScreen';

export const screens = {
  AddDevice: lazyScreen(() => import('@/AddDevice').then((m) => m.AddDevice)),
  CheckIfParentIsBack: lazyScreen(() => import('@/CheckIfParentIsBack').then((m) => m.CheckIfParentIsBack)),
  GameWindow: lazyScreen(() => import('@/GameWindow').then((m) => m.GameWindow)),
  KidQRCodeScreen: lazyScreen(() => import('@/KidQRCodeScreen').then((m) => m.KidQRCodeScreen)),
  ParentInterface: lazyScreen(() => import('@/ParentInterface').then((m) => m.ParentInterface)),
  ParentOTP: lazyScreen(() => import('@/ParentOTP').then((m) => m.ParentOTP)),
  ParentViewChildDevice: lazyScreen(() =>
    import('@/ParentViewChildDevice').then((m) => m.ParentViewChildDevice),
  ),
  ParentWaitingForVerification: lazyScreen(() =>
    import('@/ParentWaitingForVerification').then((m) => m.ParentWaitingForVerification),
  ),
  PrivacyPolicy: lazyScreen(() => import('@/PrivacyPolicy').then((m) => m.PrivacyPolicy)),
  RudiHome: lazyScreen(() => import('@/RudiHome').then((m) => m.RudiHome)),
  TV: lazyScreen(() => import('@/TV').then((m) => m.TV)),
  TimeForABreak: lazyScreen(() => import('@/TimeForABreak').then((m) => m.TimeForABreak)),
  WhatAreYou: lazyScreen(() => import('@/WhatAreYou').then((m) => m.WhatAreYou)),
};
