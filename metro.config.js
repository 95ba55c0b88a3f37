// Metro with Expo's defaults, and one more asset extension: the device's copies of page scripts, style
// sheets and JSON (scripts/generate-asset-manifest.ts) are packed as files instead of compiled as source.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('pagetext');

module.exports = config;
