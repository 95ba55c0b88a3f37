// The Platform container of a device and of a browser: every port's adapter, built once at start-up. Each
// import names a port's folder, and the bundler picks its `index.native.ts` or `index.web.ts`.
import { assets } from './assets';
import { audio } from './audio';
import { buildSettings } from './buildSettings';
import { cameraQrReader } from './cameraQrReader';
import { deviceCheck } from './deviceCheck';
import { files } from './files';
import { anonymousAuth, database, firebase, phoneAuth } from './firebase';
import { http } from './http';
import { lifecycle } from './lifecycle';
import { httpServer } from './httpServer';
import { orientation } from './orientation';
import { permissions } from './permissions';
import { secureStore } from './secureStore';
import { tcp } from './tcp';
import type { Platform } from './container';
import { uuid } from './uuid';
import { webView } from './webView';
import { videoPlayer } from './videoPlayer';
import { createZipExtractor } from './zip';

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
