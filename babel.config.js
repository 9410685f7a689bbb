// Under jest, `import()` (the web build's chunks) becomes a require behind a
// promise: jest runs modules as CommonJS.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const loaded = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [loaded]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  const plugins = [];
  if (testing) plugins.push(dynamicImportAsRequire);
  // The web build takes each react-native-paper component from its own module:
  // the package root hands out namespaces no bundler can trim, and a root
  // module in the first load would bring every component the app uses into it.
  if (web)
    plugins.push([
      'react-native-paper/babel',
      { mappings: require.resolve('./scripts/paper-mappings.js') },
    ]);
  return { presets: ['babel-preset-expo'], plugins };
};
