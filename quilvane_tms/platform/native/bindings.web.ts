// Browser bindings of the device facilities. Imported only by start-up.
import { config } from '../../config';
import { languageSubtag, type Brightness, type DeviceInfo } from '../device';
import type { PlatformServices } from '../index';
import type { UrlLauncher } from '../launcher';
import { KvPrefsStore, type RawKv } from '../prefs';
import { webCryptoRandom } from '../random';
import { checkSecureKey, type SecureStore } from '../secure_store';
import { webAppEvents } from '../web/app_events';
import { webFormFiles } from '../web/form_files';
import { webImagePicker } from '../web/image_picker';
import { webLocks } from '../web/locks';

function storageKv(prefix: string): RawKv {
  return {
    get: async (k) => window.localStorage.getItem(prefix + k),
    set: async (k, v) => window.localStorage.setItem(prefix + k, v),
    remove: async (k) => window.localStorage.removeItem(prefix + k),
    keys: async () => {
      const out: string[] = [];
      for (let i = 0; i < window.localStorage.length; i++) {
        const k = window.localStorage.key(i);
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

// A browser has no encrypted store: this is the only place that keeps the session in page
// storage, under its own prefix so the preferences never see it.
function webSecureStore(): SecureStore {
  const kv = storageKv('secure:');
  return {
    getItem: (k) => kv.get(checkSecureKey(k)),
    setItem: (k, v) => kv.set(checkSecureKey(k), v),
    deleteItem: (k) => kv.remove(checkSecureKey(k)),
  };
}

function media(): MediaQueryList | null {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;
}

const webDevice: DeviceInfo = {
  languageCode: () => languageSubtag(window.navigator.language),
  brightness: (): Brightness => (media()?.matches ? 'dark' : 'light'),
  onBrightnessChange: (listener) => {
    const m = media();
    if (!m) return () => undefined;
    const h = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
    m.addEventListener('change', h);
    return () => m.removeEventListener('change', h);
  },
};

const launcher: UrlLauncher = {
  open: async (url) => {
    if (/^(tel|mailto|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  },
  canOpen: async (url) => /^(https?|tel|mailto|sms):/i.test(url),
};

export function devicePlatform(): PlatformServices {
  return {
    prefs: new KvPrefsStore(storageKv('prefs:')),
    secure: webSecureStore(),
    device: webDevice,
    launcher,
    random: webCryptoRandom,
    formFiles: webFormFiles,
    imagePicker: webImagePicker,
    appEvents: webAppEvents,
    locks: webLocks(),
    packageInfo: {
      get: async () => ({ versionName: config.appVersion, buildNumber: config.appBuildNumber }),
    },
  };
}
