// The device facilities, attached once at start-up. Until then (and in tests) in-memory ones serve.

import { MemoryAppEvents, type AppEvents } from './app_events';
import { MemoryDevice, type DeviceInfo } from './device';
import { MemoryFormFiles, type FormFiles } from './form_files';
import { MemoryImagePicker, type ImagePicker } from './image_picker';
import { MemoryImageResizer, type ImageResizer } from './image_resizer';
import { MemoryLauncher, type UrlLauncher } from './launcher';
import { inProcessLocks, type Locks } from './locks';
import { FixedPackageInfo, type PackageInfoSource } from './package_info';
import { MemoryPrefs, type PrefsStore } from './prefs';
import { webCryptoRandom, type RandomSource } from './random';
import { MemorySecureStore, type SecureStore } from './secure_store';
import { MemorySpeech, type SpeechOutput } from './speech';
import { MemoryUpdateChannel, MemoryUpdateFiles, type UpdatePlatform } from './update_channel';

export interface PlatformServices {
  prefs: PrefsStore;
  secure: SecureStore;
  device: DeviceInfo;
  launcher: UrlLauncher;
  packageInfo: PackageInfoSource;
  random: RandomSource;
  formFiles: FormFiles;
  imagePicker: ImagePicker;
  imageResizer: ImageResizer;
  speech: SpeechOutput;
  update: UpdatePlatform;
  appEvents: AppEvents;
  locks: Locks;
}

/**
 * Builds fresh in-memory services on each call, so two platforms share no stored state; only
 * webCryptoRandom is common to them. The overrides are spread last and win over the defaults, and
 * a key passed explicitly as undefined would also replace its default.
 */
export function memoryPlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    prefs: new MemoryPrefs(),
    secure: new MemorySecureStore(),
    device: new MemoryDevice(),
    launcher: new MemoryLauncher(),
    packageInfo: new FixedPackageInfo(),
    random: webCryptoRandom,
    formFiles: new MemoryFormFiles(),
    imagePicker: new MemoryImagePicker(),
    imageResizer: new MemoryImageResizer(),
    speech: new MemorySpeech(),
    update: { os: 'android', channel: new MemoryUpdateChannel(), files: new MemoryUpdateFiles() },
    appEvents: new MemoryAppEvents(),
    locks: inProcessLocks(),
    ...overrides,
  };
}

/**
 * Filled while the module loads, so platform() has a full set to return even before anything is
 * attached.
 */
let current: PlatformServices = memoryPlatform();

/**
 * Replaces the whole set rather than merging into it. Code that kept a service from an earlier
 * platform() call goes on using the old one, so this has to run before such references are taken.
 */
export function attachPlatform(services: PlatformServices): void {
  current = services;
}

/**
 * Call this at the moment of use instead of storing the result at import time, when the in-memory
 * set is still in place.
 */
export function platform(): PlatformServices {
  return current;
}
