// Writes the device's packed asset copies (generated/packed-assets/, not committed) before a step reads them:
// Metro when it loads its configuration, and the screens' tests before they run. Quiet unless it fails.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const generator = require.resolve('./generate-asset-manifest.ts');

function packAssets() {
  execFileSync(process.execPath, [require.resolve('tsx/cli'), generator, '--packed'], {
    cwd: path.dirname(path.dirname(generator)),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

module.exports = { packAssets };
