// The one table of screens: each route's parameters, its Back rule and whether a reload may bring it back. The
// navigator draws a screen for every route here (src/app/navigation/screens.ts is typed on this table, so a
// route without a screen, or a screen without a route, fails the type-check).
import {
  isLinkCodeParams,
  isLinkTarget,
  type LinkCodeParams,
  type LinkTarget,
} from '@/core/linking/linkTarget';
import { isRecordKey } from '@/core/linking/records';
import type { GameModel } from '@/core/model/game';

/** A game as it travels in route parameters: plain fields, rebuilt with `new GameModel(fields)`. */
export type GameFields = Pick<GameModel, 'id' | 'orientation' | 'title' | 'file' | 'thumb'>;

/**
 * What Back does on the screen:
 * - `screen`: the screen's own step (a game's page history then "Exit Game"; a video, then the kids' home; the
 *   link screen's way back to where it came from);
 * - `stay`: nothing happens;
 * - `below`: the screen below, or where there is none, the platform's own way out (Android sends the app to
 *   the background, a browser leaves the app).
 */
export type BackRule = 'screen' | 'stay' | 'below';

export interface RouteRule {
  back: BackRule;
  /**
   * Present where a reloaded browser page may open the screen again over the dashboard: whether the
   * parameters it had (taken from the browser's history, so anything) are ones it may open with.
   */
  resumesWith?: (params: unknown) => boolean;
}

declare const paramsOfRoute: unique symbol;
/** A route's rule, carrying its parameters' type. */
export type Route<Params> = RouteRule & { readonly [paramsOfRoute]: Params };

/** A route opened with `Params` (`undefined`: none). */
const route = <Params = undefined>(rule: RouteRule) => rule as Route<Params>;

const anyParams = () => true;
/** A link key in a form the database takes; the screen itself checks that it is the signed-in parent's. */
const isKeyParam = (key: unknown) => typeof key === 'string' && isRecordKey(key);
const hasLinkKey = (params: unknown) => isKeyParam((params as { linkKey?: unknown } | undefined)?.linkKey);
const mayHaveLinkKey = (params: unknown) =>
  params === undefined || (params as { linkKey?: unknown }).linkKey === undefined || hasLinkKey(params);

export const routes = {
  WhatAreYou: route({ back: 'below' }),
  CheckIfParentIsBack: route({ back: 'below' }),
  /** `game`: the game the carousel starts on (the one just played). */
  RudiHome: route<{ game?: GameFields } | undefined>({ back: 'below' }),
  TV: route({ back: 'screen' }),
  GameWindow: route<{ game: GameFields }>({ back: 'screen' }),
  /** `origin`: 2 when the TV screen opened it, absent from the kids' home. */
  KidQRCodeScreen: route<{ origin?: number } | undefined>({ back: 'screen' }),
  /** The child the link is for (absent: the first child, unnamed), carried on to the approval wait. */
  AddDevice: route<LinkTarget | undefined>({ back: 'below', resumesWith: isLinkTarget }),
  ParentOTP: route<LinkCodeParams>({ back: 'below', resumesWith: isLinkCodeParams }),
  ParentWaitingForVerification: route<LinkCodeParams>({ back: 'below', resumesWith: isLinkCodeParams }),
  ParentInterface: route({ back: 'below' }),
  /** One child's own page. */
  ParentChildDevice: route<{ linkKey: string }>({ back: 'below', resumesWith: hasLinkKey }),
  /** `linkKey`: the child watched; absent, the first child. */
  ParentViewChildDevice: route<{ linkKey?: string } | undefined>({
    back: 'below',
    resumesWith: mayHaveLinkKey,
  }),
  PrivacyPolicy: route({ back: 'below', resumesWith: anyParams }),
  /** The child's break screen, while the parent's limits close play. */
  TimeForABreak: route({ back: 'stay' }),
} satisfies Record<string, RouteRule>;

export type ScreenName = keyof typeof routes;

/** Every screen of the app and the parameters it is opened with. */
export type RootStackParamList = {
  [N in ScreenName]: (typeof routes)[N] extends Route<infer Params> ? Params : never;
};

/** The screens in the table's order. */
export const screenNames = Object.keys(routes) as ScreenName[];

/** The rule of a route by a name from outside the app's types (a history entry, a navigation state). */
export function routeRule(name: string): RouteRule | undefined {
  return Object.prototype.hasOwnProperty.call(routes, name) ? routes[name as ScreenName] : undefined;
}
