// Expo's web export puts the modules two later bundles share into one more script, which its page loads with the
// first bundle though the first screen needs none of it. The web build moves that script from the page's tags into
// a meta element of this name (`scripts/web/preloads.ts`); every later bundle then loads it first.

/** The page's meta element whose content lists the scripts every later bundle needs, by address. */
export const laterScriptsMetaName = 'rudi-later-scripts';

type LoadBundle = (path: string) => Promise<void>;

/** The scripts the page names for its later bundles; none in a page the web build has not rewritten. */
function laterScripts(): string[] {
  const meta = document.querySelector(`meta[name="${laterScriptsMetaName}"]`);
  return (meta?.getAttribute('content') ?? '').split(' ').filter((src) => src !== '');
}

let installed = false;

/**
 * Makes each later bundle's load (the bundler's `import()`) load the page's later scripts with it. Expo's loader,
 * which this wraps, loads each address once and forgets a failed one, so a retry asks again. Call it after the
 * app's root is registered (Expo sets its loader up then) and before any later bundle is asked for.
 */
export function loadLaterScriptsWithEachBundle(): void {
  if (installed) return;
  const host = globalThis as unknown as Record<string, LoadBundle | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
  };
  const name = `${host.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = host[name];
  const shared = laterScripts();
  if (shared.length === 0) return;
  if (load === undefined) throw new Error(`${name} is not set up yet: register the app's root first`);
  installed = true;
  host[name] = async (path) => {
    await Promise.all([...shared.map((src) => load(src)), load(path)]);
  };
}
