// The backend's address and publishable key, checked at start: a build made with wrong settings
// fails there, before the backend client library is loaded.

/** The project's base URL (with a trailing slash); throws on a bad address or a missing key. */
export function checkBackendSettings(url: string, publishableKey: string): URL {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) {
    throw new Error('Invalid supabaseUrl: must be an HTTP or HTTPS URL.');
  }
  let base: URL;
  try {
    base = new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  } catch {
    throw new Error('Invalid supabaseUrl: the URL is malformed.');
  }
  if (!publishableKey) throw new Error('The backend publishable key is missing.');
  return base;
}
