/* global __dirname, __filename */
// Test environment of the component tests: the React Native preset's own, plus two things from
// plain Node that the preset's globals would break:
// - `__nodeFetch`: Node's real fetch (the preset replaces the global one with a stub); requests made
//   from the test's realm are handed over in forms it accepts;
// - `__standIn()`: the stand-in's test entry, loaded here in Node's own realm, since its libraries
//   need Node's globals (the preset's TextDecoder knows only UTF-8).
const path = require('node:path');

const ReactNativeEnv = require(require('jest-expo/jest-preset').testEnvironment);

let standInModule = null;
function standIn() {
  if (!standInModule) {
    const entry = path.join(__dirname, '..', '..', 'devserver', 'test_client.ts');
    standInModule = require('tsx/cjs/api').require(entry, __filename);
  }
  return standInModule;
}

function plainHeaders(headers) {
  if (!headers || Array.isArray(headers) || typeof headers.forEach !== 'function') return headers;
  const out = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

async function partBlob(value) {
  if (typeof value.arrayBuffer === 'function') {
    return new Blob([await value.arrayBuffer()], { type: value.type || '' });
  }
  // A part in the phone's own shape: { name, type, bytes() }.
  return new Blob([await value.bytes()], { type: value.type || '' });
}

async function nodeBody(body) {
  if (body === undefined || body === null || typeof body === 'string') return body;
  if (body instanceof FormData || body instanceof Blob || body instanceof URLSearchParams)
    return body;
  if (typeof body.entries === 'function' && typeof body.append === 'function') {
    const form = new FormData();
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, await partBlob(value), value.name);
    }
    return form;
  }
  if (ArrayBuffer.isView(body))
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  if (Object.prototype.toString.call(body) === '[object ArrayBuffer]') return new Uint8Array(body);
  return body;
}

async function nodeFetch(input, init = {}) {
  const url = typeof input === 'string' ? input : (input.href ?? input.url ?? String(input));
  const controller = new AbortController();
  const signal = init.signal;
  if (signal) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', () => controller.abort(), { once: true });
  }
  return fetch(url, {
    method: init.method,
    headers: plainHeaders(init.headers),
    body: await nodeBody(init.body),
    redirect: init.redirect,
    signal: controller.signal,
  });
}

module.exports = class ComponentsEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = nodeFetch;
    this.global.__standIn = standIn;
  }
};
