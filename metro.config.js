// Metro with Expo's defaults, and one more asset extension: the device's copies of page scripts, style
// sheets and JSON (scripts/generate-asset-manifest.ts) are packed as files instead of compiled as source.
// The copies are not committed: they are written here, before any bundle asks for them.
// In the browser build a module runs when its exports are first used, not when a module that imports it runs
// (modules with side effects still run in import order): opening the app runs only the code of what it draws.
const { getDefaultConfig } = require('expo/metro-config');

const { packAssets } = require('./scripts/pack-assets');

packAssets();

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('pagetext');

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
