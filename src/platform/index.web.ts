// The browser's Platform container: every port's web adapter, built once at start-up.
import { assets } from './assets/index.web';
import { audio } from './audio/index.web';
import { buildSettings } from './buildSettings';
import { cameraQrReader } from './cameraQrReader/index.web';
import { deviceCheck } from './deviceCheck/index.web';
import { files } from './files/index.web';
import { anonymousAuth, database, firebase, phoneAuth } from './firebase/index.web';
import { http } from './http/index.web';
import { lifecycle } from './lifecycle/index.web';
import { httpServer } from './httpServer/index.web';
import { orientation } from './orientation/index.web';
import { permissions } from './permissions/index.web';
import { secureStore } from './secureStore/index.web';
import { tcp } from './tcp/index.web';
import type { Platform } from './types';
import { uuid } from './uuid/index.web';
import { webView } from './webView/index.web';
import { videoPlayer } from './videoPlayer/index.web';
import { createZipExtractor } from './zip/index';

export function createPlatform(): Platform {
  return {
    files,
    assets,
    secureStore,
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
    lifecycle,
  };
}
