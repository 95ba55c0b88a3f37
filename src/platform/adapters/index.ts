// The adapters of a device and of a browser, one for each port of the container description, under the
// port's name. Each line names a port's folder; the bundler picks its `index.native.ts` or `index.web.ts`.
import type { Platform } from '../container';
import { createZipExtractor } from '../zip';

export { assets } from '../assets';
export { audio } from '../audio';
export { buildSettings } from '../buildSettings';
export { deviceCheck } from '../deviceCheck';
export { files } from '../files';
export { anonymousAuth, database, firebase, phoneAuth } from '../firebase';
export { http } from '../http';
export { httpServer } from '../httpServer';
export { lifecycle } from '../lifecycle';
export { orientation } from '../orientation';
export { permissions } from '../permissions';
export { secureStore } from '../secureStore';
export { tcp } from '../tcp';
export { uuid } from '../uuid';
export { cameraQrReader, videoPlayer, webView } from './viewPorts';

/** The unpacker reads the archive and writes the game through the files port. */
export const zip = (_options: unknown, made: Readonly<Platform>) => createZipExtractor(made.files);
