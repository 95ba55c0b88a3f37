// A Platform for Node: real files under a root folder, real sockets and HTTP, the Firebase JS SDK;
// fakes only for what a computer lacks (camera, biometrics, speakers, a screen).
import { audio } from './audio/node';
import { assets } from './assets/node';
import { buildSettings } from './buildSettings/node';
import { cameraQrReader } from './cameraQrReader/node';
import { deviceCheck } from './deviceCheck/node';
import { createNodeFiles } from './files/node';
import { anonymousAuth, database, firebase, phoneAuth } from './firebase/node';
import { http } from './http/node';
import { createFakeLifecycle } from './lifecycle/node';
import { httpServer } from './httpServer/node';
import { orientation } from './orientation/node';
import { permissions } from './permissions/node';
import { createNodeSecureStore } from './secureStore/node';
import { tcp } from './tcp/node';
import type { Platform } from './container';
import { uuid } from './uuid/node';
import { webView } from './webView/node';
import { videoPlayer } from './videoPlayer/node';
import { createZipExtractor } from './zip/node';

export function createNodePlatform(options: { documentsRoot: string; settingsFile: string }): Platform {
  const files = createNodeFiles(options.documentsRoot);
  return {
    files,
    assets,
    secureStore: createNodeSecureStore(options.settingsFile),
    http,
    tcp,
    httpServer,
    zip: createZipExtractor(files),
    audio,
    uuid,
    orientation,
    permissions,
    deviceCheck,
    firebase,
    database,
    phoneAuth,
    cameraQrReader,
    anonymousAuth,
    buildSettings,
    webView,
    videoPlayer,
    lifecycle: createFakeLifecycle(),
  };
}
