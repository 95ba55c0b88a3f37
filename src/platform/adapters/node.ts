// The adapters of Node, one for each port of the container description: real files under a root folder, real
// sockets and HTTP, the Firebase JS SDK; fakes only for what a computer lacks (camera, biometrics, speakers, a
// screen).
import type { Platform } from '../container';
import { createNodeFiles } from '../files/node';
import { createFakeLifecycle } from '../lifecycle/node';
import { createNodeSecureStore } from '../secureStore/node';
import { createZipExtractor } from '../zip/node';

export interface NodePlatformOptions {
  documentsRoot: string;
  settingsFile: string;
}

export { assets } from '../assets/node';
export { audio } from '../audio/node';
export { buildSettings } from '../buildSettings/node';
export { cameraQrReader } from '../cameraQrReader/node';
export { deviceCheck } from '../deviceCheck/node';
export { anonymousAuth, database, firebase, phoneAuth } from '../firebase/node';
export { http } from '../http/node';
export { httpServer } from '../httpServer/node';
export { orientation } from '../orientation/node';
export { permissions } from '../permissions/node';
export { tcp } from '../tcp/node';
export { uuid } from '../uuid/node';
export { videoPlayer } from '../videoPlayer/node';
export { webView } from '../webView/node';

export const files = (options: NodePlatformOptions) => createNodeFiles(options.documentsRoot);
export const secureStore = (options: NodePlatformOptions) => createNodeSecureStore(options.settingsFile);
/** Each container has its own, which its tests drive. */
export const lifecycle = () => createFakeLifecycle();
export const zip = (_options: NodePlatformOptions, made: Readonly<Platform>) =>
  createZipExtractor(made.files);
