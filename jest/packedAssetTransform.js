// A packed asset file (.pagetext) in the screens' tests: its own path stands for the module id Metro gives it
// on a device, so a stand-in for expo-asset can find the file.
module.exports = {
  process: (_source, filename) => ({ code: `module.exports = ${JSON.stringify(filename)};` }),
};
