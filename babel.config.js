// The map service's API host and access key are build settings: taken from the building
// machine's environment and written into the bundle, never kept in the repository.
const BUILD_SETTINGS = ['VELMO_AED_MAP_API_HOST', 'VELMO_AED_MAP_ACCESS_KEY'];

function inlineBuildSettings({ types: t }) {
  return {
    name: 'velmo-inline-build-settings',
    visitor: {
      MemberExpression(path) {
        const { node } = path;
        if (!t.isMemberExpression(node.object) || node.computed || !t.isIdentifier(node.property)) return;
        const env = node.object;
        if (!t.isIdentifier(env.object, { name: 'process' }) || !t.isIdentifier(env.property, { name: 'env' })) return;
        if (!BUILD_SETTINGS.includes(node.property.name)) return;
        path.replaceWith(t.stringLiteral(process.env[node.property.name] ?? ''));
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [inlineBuildSettings],
};
