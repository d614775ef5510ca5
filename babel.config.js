module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest's modules are CommonJS without the VM's module support: `import()` (the web's chunk
    // of the signed-in app) becomes a deferred `require` there. Metro splits `import()` itself.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
