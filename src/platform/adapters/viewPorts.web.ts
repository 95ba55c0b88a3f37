// The ports with a view (the camera's QR reader, the video player, the web view) are drawn only by screens of
// later bundles, so in the browser their adapters are a later bundle too (`viewAdapters.web.ts`), which start-up
// loads with those screens (`loadViewAdapters`). Each port is made from it when first asked for.
import type * as ViewAdapters from './viewAdapters.web';

/** A port with a view asked for before start-up has loaded its adapter. */
export class ViewAdapterNotLoadedError extends Error {
  constructor(readonly port: string) {
    super(`The ${port} adapter is not loaded yet: start-up loads it with the screens that draw it`);
    this.name = 'ViewAdapterNotLoadedError';
  }
}

let loaded: typeof ViewAdapters | null = null;
let loading: Promise<void> | null = null;

/** Fetches the adapters' bundle once; a failed fetch is asked again by the next call. */
export function loadViewAdapters(): Promise<void> {
  return (loading ??= import('./viewAdapters.web').then(
    (adapters) => {
      loaded = adapters;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

const later =
  <Name extends keyof typeof ViewAdapters>(name: Name) =>
  (): (typeof ViewAdapters)[Name] => {
    if (loaded === null) throw new ViewAdapterNotLoadedError(name);
    return loaded[name];
  };

export const cameraQrReader = later('cameraQrReader');
export const videoPlayer = later('videoPlayer');
export const webView = later('webView');
