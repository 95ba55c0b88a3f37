// The browser's adapters of the ports with a view, a bundle of their own (`viewPorts.web.ts` loads it).
export { cameraQrReader } from '../cameraQrReader/index.web';
export { videoPlayer } from '../videoPlayer/index.web';
export { webView } from '../webView/index.web';
