import type { GameModel } from '@/core/model/game';

/** A game as it travels in route parameters: plain fields, rebuilt with `new GameModel(fields)`. */
export type GameFields = Pick<GameModel, 'id' | 'orientation' | 'title' | 'file' | 'thumb'>;

/** Every screen of the app and the parameters it is opened with. */
export type RootStackParamList = {
  WhatAreYou: undefined;
  CheckIfParentIsBack: undefined;
  /** `game`: the game the carousel starts on (the one just played). */
  RudiHome: { game?: GameFields } | undefined;
  TV: undefined;
  GameWindow: { game: GameFields };
  /** `origin`: 2 when the TV screen opened it, absent from the kids' home. */
  KidQRCodeScreen: { origin?: number } | undefined;
  AddDevice: undefined;
  ParentOTP: { linkCode: string };
  ParentWaitingForVerification: { linkCode: string };
  ParentInterface: undefined;
  ParentViewChildDevice: undefined;
  PrivacyPolicy: undefined;
  /** The child's break screen, while the parent's limits close play. */
  TimeForABreak: undefined;
};

export type ScreenName = keyof RootStackParamList;
