module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // paper by the component: each name imported from 'react-native-paper' comes from its own
    // module instead of paper's index, which would bring in every component.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_babel_mappings') }],
    ],
    // Jest's modules are CommonJS without the VM's module support: `import()` (the web's chunk
    // of the signed-in app) becomes a deferred `require` there. Metro splits `import()` itself.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
