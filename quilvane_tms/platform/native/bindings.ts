// Phone bindings of the device facilities. Imported only by start-up.
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import { getRandomBytes } from 'expo-crypto';
import { getLocales } from 'expo-localization';
import KvStorage from 'expo-sqlite/kv-store';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import { Appearance, Linking, Platform } from 'react-native';

import { QuilvaneUpdate } from '../../../modules/quilvane-update';

import { languageSubtag, type Brightness, type DeviceInfo } from '../device';
import type { PlatformServices } from '../index';
import type { UrlLauncher } from '../launcher';
import { KvPrefsStore, type RawKv } from '../prefs';
import type { RandomSource } from '../random';
import { inProcessLocks } from '../locks';
import { checkSecureKey, type SecureStore } from '../secure_store';
import { noUpdateChannel, type UpdatePlatform } from '../update_channel';
import { nativeAppEvents } from './app_events';
import { nativeFormFiles } from './form_files';
import { nativeImagePicker } from './image_picker';
import { nativeKeptFiles } from './kept_files';
import { manipulatorImageResizer } from './image_resizer';
import { nativeSpeech } from './speech';
import { nativeLocation } from './location';
import { androidUpdateChannel, nativeUpdateFiles } from './update_channel';

// kv-store keeps each value in one SQLite TEXT cell read through the bundled SQLite, so a
// multi-megabyte outbox value is written and read whole (no platform cursor window).
const kvStorage = KvStorage;

const sqliteKv: RawKv = {
  get: (k) => kvStorage.getItemAsync(k),
  set: (k, v) => kvStorage.setItemAsync(k, v),
  remove: async (k) => void (await kvStorage.removeItemAsync(k)),
  keys: () => kvStorage.getAllKeysAsync(),
};

const secureStore: SecureStore = {
  getItem: (k) => getItemAsync(checkSecureKey(k)),
  setItem: (k, v) => setItemAsync(checkSecureKey(k), v),
  deleteItem: (k) => deleteItemAsync(checkSecureKey(k)),
};

function scheme(): Brightness {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

export const nativeDevice: DeviceInfo = {
  languageCode: () => languageSubtag(getLocales()[0]?.languageCode ?? ''),
  brightness: scheme,
  onBrightnessChange: (listener) => {
    const sub = Appearance.addChangeListener(() => listener(scheme()));
    return () => sub.remove();
  },
};

const launcher: UrlLauncher = {
  open: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  canOpen: async (url) => {
    // React Native's own: it refuses a malformed URL by throwing before it returns a promise.
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
};

// Hermes has no Web Crypto, so random bytes come from the native module.
const random: RandomSource = { randomBytes: (count) => getRandomBytes(count) };

// Only the Android build updates itself; iOS gets guidance and never downloads.
function updatePlatform(): UpdatePlatform {
  if (Platform.OS !== 'android') {
    return { os: 'ios', channel: noUpdateChannel, files: nativeUpdateFiles };
  }
  const native = QuilvaneUpdate;
  return {
    os: 'android',
    channel: androidUpdateChannel(native),
    files: nativeUpdateFiles,
    ...(native ? { sha256: (path: string) => native.sha256File(path) } : {}),
  };
}

export function devicePlatform(): PlatformServices {
  return {
    prefs: new KvPrefsStore(sqliteKv),
    secure: secureStore,
    device: nativeDevice,
    launcher,
    random,
    formFiles: nativeFormFiles,
    keptFiles: nativeKeptFiles,
    // The phone's fetch reports no upload progress; the POD screen shows the steps it knows.
    uploads: null,
    imagePicker: nativeImagePicker,
    imageResizer: manipulatorImageResizer,
    speech: nativeSpeech,
    location: nativeLocation,
    update: updatePlatform(),
    appEvents: nativeAppEvents,
    // One JavaScript context writes the preferences store.
    locks: inProcessLocks(),
    packageInfo: {
      get: async () => ({
        versionName: nativeApplicationVersion ?? '',
        buildNumber: nativeBuildVersion ?? '',
      }),
    },
  };
}
