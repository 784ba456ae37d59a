// Test environment of the component tests: the React Native preset's own, plus Node's real fetch
// kept aside as `__nodeFetch`, because the preset replaces the global fetch with a stub. Requests
// made from the test's realm are handed over to Node's fetch in forms it accepts.
const ReactNativeEnv = require(require('jest-expo/jest-preset').testEnvironment);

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
  }
};
