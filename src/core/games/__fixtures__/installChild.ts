// A child process that installs (or uninstalls) one game and stops dead at a named step, so a test can kill
// it there: `tsx installChild.ts <documents> <settings file> <storage URL> <id> <archive | -> <step>`.
// Steps: "download" (the test kills it while the bytes arrive), "unpack" (after the first file written into
// the staging folder), "aside" (the installed copy moved aside, the new one not yet in), "swapped" (the new
// copy in, the old one not yet deleted), "removing" (an uninstall's copy moved aside, still owned).
import { SettingsStore } from '@/core/common/settings';
import { GameLibrary } from '@/core/games/GameLibrary';
import { createNodePlatform } from '@/platform/node';
import type { FileSystemPort } from '@/core/ports/files';

const [documentsRoot, settingsFile, storage, idText, archive, step] = process.argv.slice(2);
if (step === undefined)
  throw new Error('usage: installChild <documents> <settings> <storage> <id> <archive> <step>');

/** Says where it stopped and never goes on; the interval keeps the process alive until it is killed. */
function stop(): Promise<never> {
  process.stdout.write(`STOPPED ${step}\n`);
  setInterval(() => undefined, 60_000);
  return new Promise<never>(() => undefined);
}

function stoppingAt(files: FileSystemPort): FileSystemPort {
  return {
    ...files,
    openWriter: async (path) => {
      const writer = await files.openWriter(path);
      if (step === 'unpack' && path.includes('.unpacking/')) {
        await writer.write(new TextEncoder().encode('half'));
        return stop();
      }
      return writer;
    },
    move: async (from, to) => {
      await files.move(from, to);
      if (step === 'aside' && to.endsWith('data.replaced')) await stop();
      if (step === 'swapped' && from.endsWith('data.unpacking')) await stop();
      if (step === 'removing' && to.endsWith('data.removed')) await stop();
    },
  };
}

async function main(): Promise<void> {
  const platform = createNodePlatform({ documentsRoot: documentsRoot!, settingsFile: settingsFile! });
  const files = stoppingAt(platform.files);
  const { createZipExtractor } = await import('@/platform/zip/node');
  const library = new GameLibrary({
    ...platform,
    files,
    zip: createZipExtractor(files),
    settings: new SettingsStore(platform.secureStore),
    storageURL: () => storage!,
    log: () => undefined,
  });
  const id = Number(idText);
  if (step === 'removing') await library.uninstall(id);
  else await library.install(id, archive!, async () => undefined);
  process.stdout.write('DONE\n');
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
