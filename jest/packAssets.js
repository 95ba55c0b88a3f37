// The screens' tests require the device's asset table, and with it the packed copies: write them first.
const { packAssets } = require('../scripts/pack-assets');

module.exports = async () => packAssets();
