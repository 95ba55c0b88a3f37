// What the game window does to a game page: equips it once loaded, zooms it, names its user in the link record, and
// checks a "clickedGame" request.
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import { constStatement } from '@/core/common/webView/scriptLiteral';
import { namePageUser } from '@/core/linking/pageUser';
import { recordPaths } from '@/core/linking/records';
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { RealtimeDatabasePort } from '@/core/ports/database';
import type { FileSystemPort } from '@/core/ports/files';
import type { WebViewController } from '@/core/ports/webView';

import { gameStyleSheets, noParent, pageSdkScripts, senderScript } from './gamePageAssets';

type Log = (line: string) => void;

/** A page address that is one of the app's own pages rather than a game. */
export const isAssetPage = (url: string): boolean => url.includes('assets/');

/** The game id in a game page's address on the local server. */
export function gameIdInUrl(url: string): number | null {
  const match = /\/loadgame\/(\d{1,9})\//.exec(url);
  return match === null ? null : Number(match[1]);
}

/** The stored parent ID, or "None" where there is none or it cannot be read. */
export async function readParentID(settings: SettingsStore, log: Log): Promise<string> {
  try {
    if (await settings.containsKey(settingsKeys.parentID))
      return (await settings.read(settingsKeys.parentID)) ?? noParent;
  } catch (error) {
    log(`PARENT ID NOT READ ${String(error)}`);
  }
  return noParent;
}

/**
 * The style sheets, the SDK scripts, then (once `parentID` has it) `userAccount`, `activityName` and the sender
 * script, in that order.
 */
export async function equipGamePage(
  controller: WebViewController,
  parentID: () => Promise<string>,
  title: string,
  log: Log,
): Promise<void> {
  const ignore = (error: unknown) => log(`INJECTION FAILED ${String(error)}`);
  for (const sheet of gameStyleSheets) controller.injectStyleSheetAsset(sheet).catch(ignore);
  for (const script of pageSdkScripts) controller.injectScriptAsset(script).catch(ignore);
  const id = await parentID();
  log(`G DATA ${id}`);
  log(`G TITLE ${title}`);
  controller.evaluateJavascript(constStatement('userAccount', id)).catch(ignore);
  controller.evaluateJavascript(constStatement('activityName', title)).catch(ignore);
  controller.injectScriptAsset(senderScript).catch(ignore);
}

/** Zooms the page in twice over and scrolls to its corner; a failure is logged. */
export async function zoomGamePage(
  controller: WebViewController,
  animated: boolean,
  log: Log,
): Promise<void> {
  try {
    log(`zoom is start ${await controller.getZoomScale()}`);
    await controller.zoomBy(2.0, animated);
    const scale = await controller.getZoomScale();
    await controller.scrollTo(0, 0, true);
    log(`zoom is end ${scale}`);
  } catch (error) {
    log(`ZOOM FAILED ${String(error)}`);
  }
}

/** Names the page's own user in the link record, for the status and live-view rules. */
export async function signInGamePage(
  pageUid: unknown,
  parentID: string,
  deps: { anonymousAuth: AnonymousAuthPort; database: RealtimeDatabasePort },
): Promise<string> {
  if (parentID === noParent) return 'unlinked';
  const app = await deps.anonymousAuth.signIn();
  return namePageUser({
    pageUid,
    appUid: app.uid,
    path: recordPaths.linkPage(parentID),
    database: deps.database,
  });
}

/** The id of a "clickedGame" request, or null when it is not a game id. */
function requestedGameId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

export type ClickedGame =
  | { kind: 'refused' }
  | { kind: 'downloaded'; id: number }
  /** No page to show (the server would answer an empty one): `orientation` is the request's, 0 unless a number. */
  | { kind: 'notDownloaded'; id: number; orientation: number };

/** What a "clickedGame" request asks for, checked against the games on disk. */
export async function checkClickedGame(
  arg: unknown,
  files: Pick<FileSystemPort, 'documentsPath' | 'exists'>,
  log: Log,
): Promise<ClickedGame> {
  const fields = typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>) : {};
  log(`ORIENTATION ${String(fields.orientation)}`);
  const id = requestedGameId(fields.id);
  if (id === null) {
    log(`CLICKED GAME REFUSED ${JSON.stringify(fields.id) ?? 'undefined'}`);
    return { kind: 'refused' };
  }
  let downloaded: boolean;
  try {
    const docs = await files.documentsPath();
    downloaded = await files.exists(`${docs}/${id}/data/index.html`);
  } catch (error) {
    log(`CLICKED GAME ${id} NOT CHECKED ${String(error)}`);
    downloaded = false;
  }
  if (downloaded) return { kind: 'downloaded', id };
  const orientation = typeof fields.orientation === 'number' ? fields.orientation : 0;
  return { kind: 'notDownloaded', id, orientation };
}
