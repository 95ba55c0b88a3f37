// Every screen, imported up front: the device bundle is one file, so loading screens later saves nothing there.
import { AddDevice } from '@/AddDevice';
import { CheckIfParentIsBack } from '@/CheckIfParentIsBack';
import { GameWindow } from '@/GameWindow';
import { KidQRCodeScreen } from '@/KidQRCodeScreen';
import { ParentInterface } from '@/ParentInterface';
import { ParentOTP } from '@/ParentOTP';
import { ParentViewChildDevice } from '@/ParentViewChildDevice';
import { ParentWaitingForVerification } from '@/ParentWaitingForVerification';
import { PrivacyPolicy } from '@/PrivacyPolicy';
import { RudiHome } from '@/RudiHome';
import { TV } from '@/TV';
import { TimeForABreak } from '@/TimeForABreak';
import { WhatAreYou } from '@/WhatAreYou';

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
