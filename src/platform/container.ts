// The container description: every port once, with its type. The device and browser container (`index.ts`)
// and the Node one (`node.ts`) are built from it by `buildPlatform`, each from its platform's adapters
// (`adapters/`); whatever stands in for a platform (a test's quiet container) lists its ports from here.
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { AssetBundlePort } from '@/core/ports/assets';
import type { AudioPlayerPort } from '@/core/ports/audio';
import type { BuildSettingsPort } from '@/core/ports/buildSettings';
import type { CameraQrReaderPort } from '@/core/ports/cameraQrReader';
import type { RealtimeDatabasePort } from '@/core/ports/database';
import type { DeviceCheckPort } from '@/core/ports/deviceCheck';
import type { FileSystemPort } from '@/core/ports/files';
import type { FirebasePort } from '@/core/ports/firebase';
import type { HttpClientPort } from '@/core/ports/http';
import type { HttpServerPort } from '@/core/ports/httpServer';
import type { AppLifecyclePort } from '@/core/ports/lifecycle';
import type { OrientationPort } from '@/core/ports/orientation';
import type { PermissionsPort } from '@/core/ports/permissions';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';
import type { SecureStorePort } from '@/core/ports/secureStore';
import type { TcpListenerPort } from '@/core/ports/tcp';
import type { UuidPort } from '@/core/ports/uuid';
import type { VideoPlayerPort } from '@/core/ports/videoPlayer';
import type { WebViewPort } from '@/core/ports/webView';
import type { ZipExtractorPort } from '@/core/ports/zip';

/** A place in the table; it holds nothing at run time and carries its port's type. */
interface PortSlot<Port> {
  readonly port?: Port;
}

const slot = <Port>(): PortSlot<Port> => ({});

const ports = {
  files: slot<FileSystemPort>(),
  assets: slot<AssetBundlePort>(),
  secureStore: slot<SecureStorePort>(),
  http: slot<HttpClientPort>(),
  tcp: slot<TcpListenerPort>(),
  httpServer: slot<HttpServerPort>(),
  zip: slot<ZipExtractorPort>(),
  audio: slot<AudioPlayerPort>(),
  uuid: slot<UuidPort>(),
  orientation: slot<OrientationPort>(),
  permissions: slot<PermissionsPort>(),
  deviceCheck: slot<DeviceCheckPort>(),
  firebase: slot<FirebasePort>(),
  database: slot<RealtimeDatabasePort>(),
  phoneAuth: slot<PhoneAuthPort>(),
  cameraQrReader: slot<CameraQrReaderPort>(),
  anonymousAuth: slot<AnonymousAuthPort>(),
  buildSettings: slot<BuildSettingsPort>(),
  webView: slot<WebViewPort>(),
  videoPlayer: slot<VideoPlayerPort>(),
  lifecycle: slot<AppLifecyclePort>(),
};

/** Every port, built once at start-up and handed to screens. */
export type Platform = { [Name in keyof typeof ports]: NonNullable<(typeof ports)[Name]['port']> };

export type PortName = keyof Platform;

/** The ports in the order the table lists them. */
export const portNames = Object.keys(ports) as PortName[];

/**
 * How a platform offers one port: its adapter, or a function that makes it from the container's options and
 * the other ports (the unpacker reads through the files port).
 */
export type PortOffer<Name extends PortName, Options> =
  Platform[Name] | ((options: Options, made: Readonly<Platform>) => Platform[Name]);

/** A platform's adapters: one offer for every port of the table, under the port's name. */
export type PlatformAdapters<Options> = { readonly [Name in PortName]: PortOffer<Name, Options> };

/**
 * The container of one platform, from its adapters; a port missing from them fails the type-check. A port is
 * an object, never a function, so an offer that is a function is always a maker. Each port is made when first
 * asked for, so opening the app runs only the adapters its first screen uses (in the browser build an adapter's
 * module runs on first use too); once made, a port stays the same object.
 */
export function buildPlatform<Options>(adapters: PlatformAdapters<Options>, options: Options): Platform {
  const made = {} as Platform;
  for (const name of portNames) {
    let port: unknown;
    let ready = false;
    Object.defineProperty(made, name, {
      enumerable: true,
      get() {
        if (!ready) {
          const offer: unknown = adapters[name];
          port = typeof offer === 'function' ? offer(options, made) : offer;
          ready = true;
        }
        return port;
      },
    });
  }
  return made;
}
