// The ports with a view: the camera's QR reader, the video player and the web view. On a device the bundle is
// one file, so their adapters come with it and there is nothing to load later.
export { cameraQrReader } from '../cameraQrReader';
export { videoPlayer } from '../videoPlayer';
export { webView } from '../webView';

export const loadViewAdapters = (): Promise<void> => Promise.resolve();
