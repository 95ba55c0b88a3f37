// Every screen, imported up front: the device bundle is one file, so loading screens later saves nothing there.
import { AddDevice } from '@/app/AddDevice';
import { CheckIfParentIsBack } from '@/app/CheckIfParentIsBack';
import { GameWindow } from '@/app/GameWindow';
import { KidQRCodeScreen } from '@/app/KidQRCodeScreen';
import { ParentInterface } from '@/app/ParentInterface';
import { ParentOTP } from '@/app/ParentOTP';
import { ParentViewChildDevice } from '@/app/ParentViewChildDevice';
import { ParentWaitingForVerification } from '@/app/ParentWaitingForVerification';
import { PrivacyPolicy } from '@/app/PrivacyPolicy';
import { RudiHome } from '@/app/RudiHome';
import { TV } from '@/app/TV';
import { TimeForABreak } from '@/app/TimeForABreak';
import { WhatAreYou } from '@/app/WhatAreYou';

export const screens = {
  AddDevice,
  CheckIfParentIsBack,
  GameWindow,
  KidQRCodeScreen,
  ParentInterface,
  ParentOTP,
  ParentViewChildDevice,
  ParentWaitingForVerification,
  PrivacyPolicy,
  RudiHome,
  TV,
  TimeForABreak,
  WhatAreYou,
};
