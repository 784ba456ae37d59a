// The device facilities, attached once at start-up. Until then (and in tests) in-memory ones serve.

import { type UploadTransport } from '../../quilvane_net/api';
import { MemoryAppEvents, type AppEvents } from './app_events';
import { MemoryDevice, type DeviceInfo } from './device';
import { MemoryFormFiles, type FormFiles } from './form_files';
import { MemoryKeptFiles, type KeptFiles } from './kept_files';
import { MemoryImagePicker, type ImagePicker } from './image_picker';
import { MemoryImageResizer, type ImageResizer } from './image_resizer';
import { MemoryLauncher, type UrlLauncher } from './launcher';
import { noLocation, type LocationSource } from './location';
import { inProcessLocks, type Locks } from './locks';
import { FixedPackageInfo, type PackageInfoSource } from './package_info';
import { MemoryPrefs, type PrefsStore } from './prefs';
import { webCryptoRandom, type RandomSource } from './random';
import { MemorySecureStore, type SecureStore } from './secure_store';
import { MemorySpeech, type SpeechOutput } from './speech';
import { MemoryUpdateChannel, MemoryUpdateFiles, type UpdatePlatform } from './update_channel';
import type { WebBuildUpdates } from './web_build';

export interface PlatformServices {
  prefs: PrefsStore;
  secure: SecureStore;
  device: DeviceInfo;
  launcher: UrlLauncher;
  packageInfo: PackageInfoSource;
  random: RandomSource;
  formFiles: FormFiles;
  /** Files of writes queued offline, kept until the server has them. */
  keptFiles: KeptFiles;
  /** A transport that reports upload progress; null where only fetch is used. */
  uploads: UploadTransport | null;
  imagePicker: ImagePicker;
  imageResizer: ImageResizer;
  speech: SpeechOutput;
  /** The device's position, for the driver's reports. */
  location: LocationSource;
  update: UpdatePlatform;
  appEvents: AppEvents;
  locks: Locks;
  /** The web build's own updates; none on the phone. */
  webBuild?: WebBuildUpdates;
}

export function memoryPlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  const services: PlatformServices = {
    prefs: new MemoryPrefs(),
    secure: new MemorySecureStore(),
    device: new MemoryDevice(),
    launcher: new MemoryLauncher(),
    packageInfo: new FixedPackageInfo(),
    random: webCryptoRandom,
    formFiles: new MemoryFormFiles(),
    // Replaced below: it copies from whichever form files the services end up with.
    keptFiles: new MemoryKeptFiles(() => Promise.reject(new Error('no files'))),
    uploads: null,
    imagePicker: new MemoryImagePicker(),
    imageResizer: new MemoryImageResizer(),
    speech: new MemorySpeech(),
    location: noLocation,
    update: { os: 'android', channel: new MemoryUpdateChannel(), files: new MemoryUpdateFiles() },
    appEvents: new MemoryAppEvents(),
    locks: inProcessLocks(),
    ...overrides,
  };
  if (!overrides.keptFiles) {
    services.keptFiles = new MemoryKeptFiles(async (uri) => {
      const files = services.formFiles;
      if (files instanceof MemoryFormFiles) return files.read(uri);
      throw new Error(`No such file: ${uri}`);
    });
  }
  return services;
}

/**
 * An object whose every field is made by its maker when first read, then kept: a facility that
 * start-up does not read costs nothing until a screen needs it.
 */
export function madeWhenRead<T extends object>(makers: { [K in keyof T]: () => T[K] }): T {
  const out = {} as T;
  for (const key of Object.keys(makers) as (keyof T & string)[]) {
    Object.defineProperty(out, key, {
      configurable: true,
      enumerable: true,
      get() {
        const value = makers[key]();
        Object.defineProperty(out, key, { value, enumerable: true, writable: true });
        return value;
      },
    });
  }
  return out;
}

let current: PlatformServices | null = null;

/**
 * Replaces the whole set rather than merging into it. Code that kept a service from an earlier
 * platform() call goes on using the old one, so this has to run before such references are taken.
 */
export function attachPlatform(services: PlatformServices): void {
  current = services;
}

export function platform(): PlatformServices {
  current ??= memoryPlatform();
  return current;
}
