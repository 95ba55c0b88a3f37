// The device's Platform container: every port's native adapter, built once at start-up.
import { assets } from './assets/index.native';
import { audio } from './audio/index.native';
import { buildSettings } from './buildSettings';
import { cameraQrReader } from './cameraQrReader/index.native';
import { deviceCheck } from './deviceCheck/index.native';
import { files } from './files/index.native';
import { anonymousAuth, database, firebase, phoneAuth } from './firebase/index.native';
import { http } from './http/index.native';
import { lifecycle } from './lifecycle/index.native';
import { httpServer } from './httpServer/index.native';
import { orientation } from './orientation/index.native';
import { permissions } from './permissions/index.native';
import { secureStore } from './secureStore/index.native';
import { tcp } from './tcp/index.native';
import type { Platform } from './types';
import { uuid } from './uuid/index.native';
import { webView } from './webView/index.native';
import { videoPlayer } from './videoPlayer/index.native';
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
