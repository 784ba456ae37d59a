// An asset file required in a component test is its own path, which the stand-in for the asset
// reader (components_setup.js) reads from disk.
module.exports = {
  process(_source, filename) {
    return { code: `module.exports = ${JSON.stringify(filename)};` };
  },
};
