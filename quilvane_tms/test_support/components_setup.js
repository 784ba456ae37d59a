// Runs after the React Native preset's setup, which puts a stub in place of fetch: component tests
// talk to the stand-in over loopback with Node's real fetch (kept aside by components_env.js).
globalThis.fetch = globalThis.__nodeFetch;

const { configure } = require('@testing-library/react-native');
const { CONDITION_WAIT_MS } = require('./waits');

configure({ asyncUtilTimeout: CONDITION_WAIT_MS });
