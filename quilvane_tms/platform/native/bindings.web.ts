// Browser bindings of the device facilities. Imported only by start-up.
import { config } from '../../config';
import { languageSubtag, type Brightness, type DeviceInfo } from '../device';
import { madeWhenRead, type PlatformServices } from '../index';
import type { UrlLauncher } from '../launcher';
import { KvPrefsStore, WEB_PREFS_PREFIX, type RawKv } from '../prefs';
import { webCryptoRandom } from '../random';
import { MemoryUpdateFiles, noUpdateChannel } from '../update_channel';
import { webAppEvents } from '../web/app_events';
import { webFormFiles } from '../web/form_files';
import { webImagePicker } from '../web/image_picker';
import { indexedDbKeptFiles } from '../web/kept_files';
import { webLocks } from '../web/locks';
import { indexedDbKey, sealedSecureStore } from '../web/secure_store';
import { webSpeech } from '../web/speech';
import { webBuildUpdates } from '../web/web_build';
import { webLocation } from '../web/location';
import { xhrUpload } from '../web/xhr_upload';
// The image manipulator brings its own browser build.
import { manipulatorImageResizer } from './image_resizer';

/**
 * Every key is stored under the prefix, so stores that share the page's localStorage stay apart:
 * with 'prefs:', key 'theme' is kept as 'prefs:theme'. The methods are async, so an error thrown
 * by localStorage, such as a full quota on set, reaches the caller as a rejected promise.
 */
function storageKv(prefix: string): RawKv {
  return {
    get: async (k) => window.localStorage.getItem(prefix + k),
    set: async (k, v) => window.localStorage.setItem(prefix + k, v),
    remove: async (k) => window.localStorage.removeItem(prefix + k),
    keys: async () => {
      const out: string[] = [];
      // The walk has no await in it, so no other code of this page can add or remove entries and
      // shift the indexes halfway.
      for (let i = 0; i < window.localStorage.length; i++) {
        const k = window.localStorage.key(i);
        // The prefix is cut off again, so a returned key can be passed straight back to get or
        // remove. Entries such as 'secure:…' are skipped.
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

/**
 * Null where the browser has no matchMedia; brightness then falls back to light and the change
 * listener is never called.
 */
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
    // Kept in a variable because removeEventListener needs the very function that was added.
    const h = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
    m.addEventListener('change', h);
    return () => m.removeEventListener('change', h);
  },
};

const launcher: UrlLauncher = {
  open: async (url) => {
    // These schemes are handed to the system's handler by navigating, with no new tab. True only
    // means the navigation was requested, not that a handler exists.
    if (/^(tel|mailto|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  },
  canOpen: async (url) => /^(https?|tel|mailto|sms):/i.test(url),
  // A page cannot ask whether another app is installed.
  detectsApps: false,
};

// Each facility is made when first read: the sign-in page reads only the stores and the device.
export function devicePlatform(): PlatformServices {
  return madeWhenRead<PlatformServices>({
    prefs: () => new KvPrefsStore(storageKv(WEB_PREFS_PREFIX)),
    // Sealed values in page storage, under their own prefix so the preferences never see them.
    secure: () => sealedSecureStore(window.localStorage, 'secure:', indexedDbKey()),
    device: () => webDevice,
    launcher: () => launcher,
    random: () => webCryptoRandom,
    formFiles: () => webFormFiles,
    keptFiles: () => indexedDbKeptFiles(),
    uploads: () => xhrUpload,
    imagePicker: () => webImagePicker,
    imageResizer: () => manipulatorImageResizer,
    speech: () => webSpeech,
    location: () => webLocation,
    // Nothing is downloaded by the updater here: a newer build comes through the service worker.
    update: () => ({ os: 'web', channel: noUpdateChannel, files: new MemoryUpdateFiles() }),
    webBuild: () => webBuildUpdates,
    appEvents: () => webAppEvents,
    locks: () => webLocks(),
    packageInfo: () => ({
      get: async () => ({ versionName: config.appVersion, buildNumber: config.appBuildNumber }),
    }),
  });
}
