// In the browser each screen's module is a bundle of its own, fetched when the screen is first shown, so opening
// the app loads only the code of the screen it opens on.
import { lazyScreen } from './lazyScreen';

export const screens = {
  AddDevice: lazyScreen(() => import('@/app/AddDevice').then((m) => m.AddDevice)),
  CheckIfParentIsBack: lazyScreen(() =>
    import('@/app/CheckIfParentIsBack').then((m) => m.CheckIfParentIsBack),
  ),
  GameWindow: lazyScreen(() => import('@/app/GameWindow').then((m) => m.GameWindow)),
  KidQRCodeScreen: lazyScreen(() => import('@/app/KidQRCodeScreen').then((m) => m.KidQRCodeScreen)),
  ParentInterface: lazyScreen(() => import('@/app/ParentInterface').then((m) => m.ParentInterface)),
  ParentOTP: lazyScreen(() => import('@/app/ParentOTP').then((m) => m.ParentOTP)),
  ParentViewChildDevice: lazyScreen(() =>
    import('@/app/ParentViewChildDevice').then((m) => m.ParentViewChildDevice),
  ),
  ParentWaitingForVerification: lazyScreen(() =>
    import('@/app/ParentWaitingForVerification').then((m) => m.ParentWaitingForVerification),
  ),
  PrivacyPolicy: lazyScreen(() => import('@/app/PrivacyPolicy').then((m) => m.PrivacyPolicy)),
  RudiHome: lazyScreen(() => import('@/app/RudiHome').then((m) => m.RudiHome)),
  TV: lazyScreen(() => import('@/app/TV').then((m) => m.TV)),
  TimeForABreak: lazyScreen(() => import('@/app/TimeForABreak').then((m) => m.TimeForABreak)),
  WhatAreYou: lazyScreen(() => import('@/app/WhatAreYou').then((m) => m.WhatAreYou)),
};
