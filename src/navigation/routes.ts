/** Every screen of the app and the parameters it is opened with. */
export type RootStackParamList = {
  WhatAreYou: undefined;
  CheckIfParentIsBack: undefined;
  RudiHome: undefined;
  TV: undefined;
  GameWindow: { id: number; orientation: number; title: string };
  KidQRCodeScreen: undefined;
  AddDevice: undefined;
  ParentOTP: { linkCode: string };
  ParentWaitingForVerification: { linkCode: string };
  ParentInterface: undefined;
  ParentViewChildDevice: undefined;
  PrivacyPolicy: undefined;
};

export type ScreenName = keyof RootStackParamList;
