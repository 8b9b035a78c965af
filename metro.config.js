// Metro builds the device bundle; the "@/" prefix of the module's imports names src/.
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const src = path.join(__dirname, 'src');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    resolveRequest: (context, moduleName, platform) =>
      context.resolveRequest(context, moduleName.startsWith('@/') ? path.join(src, moduleName.slice(2)) : moduleName, platform),
  },
});
