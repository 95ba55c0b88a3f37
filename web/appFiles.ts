/** The build the worker keeps for offline use: written into the worker by scripts/build-service-worker.ts. */
export interface AppFiles {
  /** Changes with every build whose files differ; names the worker's cache. */
  version: string;
  /** Same-origin paths (not percent-encoded) of every file of the build the app may load; the page is "/". */
  paths: string[];
}
