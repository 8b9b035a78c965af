// Metro builds the device bundle; the "@/" prefix of the module's imports names src/.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const src = path.join(__dirname, 'src');

// The device-bundle check reads the graph Metro built: each module with what it imports.
const graphOut = process.env.VELMO_BUNDLE_GRAPH;
function writeGraph(graph) {
  const modules = [...graph.dependencies.values()].map((m) => [
    m.path,
    [...m.dependencies.values()].map((d) => d.absolutePath).filter((p) => typeof p === 'string'),
  ]);
  fs.writeFileSync(graphOut, JSON.stringify({ root: __dirname, entryPoints: [...graph.entryPoints], modules }));
}

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    resolveRequest: (context, moduleName, platform) =>
      context.resolveRequest(context, moduleName.startsWith('@/') ? path.join(src, moduleName.slice(2)) : moduleName, platform),
  },
  ...(graphOut ? { serializer: { experimentalSerializerHook: writeGraph } } : {}),
});
