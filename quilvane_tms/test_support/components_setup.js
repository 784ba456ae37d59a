// Runs after the React Native preset's setup, which puts a stub in place of fetch: component tests
// talk to the stand-in over loopback with Node's real fetch (kept aside by components_env.js).
globalThis.fetch = globalThis.__nodeFetch;

const { configure } = require('@testing-library/react-native');
const { CONDITION_WAIT_MS } = require('./waits');

configure({ asyncUtilTimeout: CONDITION_WAIT_MS });

/* global jest, __dirname */
// An asset file the phone reads (a language's texts) is read here from disk; its module is its path.
jest.mock('../platform/asset_text', () => ({
  readAssetText: jest.fn((file) => require('node:fs').promises.readFile(file, 'utf8')),
}));

// The phone reads its map page from an asset file; here it is the file itself, read at once.
jest.mock('../../quilvane_net/map_page_source', () => {
  const page = require('node:fs').readFileSync(
    require('node:path').join(__dirname, '..', '..', 'quilvane_net', 'map_page.html'),
    'utf8',
  );
  return { loadedMapPage: () => page, loadMapPage: () => Promise.resolve(page) };
});
