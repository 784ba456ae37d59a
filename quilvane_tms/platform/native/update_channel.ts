// The phone's update side. Android: the cache directory of expo-file-system, the system installer
// and the "install unknown apps" screen started through expo-intent-launcher's native module, and
// the install permission from the app's own module. Without that module (Expo Go) the app is taken
// to be allowed, and the system installer asks the driver itself.
import { applicationId } from 'expo-application';
import { File, FileMode, Paths } from 'expo-file-system';
import type { IntentLauncherParams } from 'expo-intent-launcher';
// The launcher's native module itself: the package's entry also carries a table of every settings
// screen Android has, for the one screen started here.
import IntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import type { QuilvaneUpdateNative } from '../../../modules/quilvane-update';
import type { UpdateChannel, UpdateFiles } from '../update_channel';

const MANAGE_UNKNOWN_APP_SOURCES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
const PACKAGE_ARCHIVE = 'application/vnd.android.package-archive';
const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer reads the file through the app's provider.
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
const READ_CHUNK_BYTES = 1 << 20;

interface Launcher {
  startActivity(action: string, params: IntentLauncherParams): Promise<unknown>;
}

/** Starts an activity and waits until the driver is back in the app; false when it could not start. */
async function started(action: string, params: IntentLauncherParams): Promise<boolean> {
  try {
    await (IntentLauncher as Launcher).startActivity(action, params);
    return true;
  } catch {
    return false;
  }
}

export function androidUpdateChannel(native: QuilvaneUpdateNative | null): UpdateChannel {
  return {
    cacheDir: async () => {
      try {
        return Paths.cache.uri.replace(/\/+$/, '');
      } catch {
        return null;
      }
    },
    canInstall: async () => {
      if (!native) return true;
      try {
        return native.canInstall() === true;
      } catch {
        return false;
      }
    },
    openInstallSettings: () => {
      const id = applicationId;
      return started(MANAGE_UNKNOWN_APP_SOURCES, id ? { data: `package:${id}` } : {});
    },
    install: async (path) => {
      let contentUri: string;
      try {
        contentUri = new File(path).contentUri;
      } catch {
        return false;
      }
      return started(ACTION_VIEW, {
        data: contentUri,
        type: PACKAGE_ARCHIVE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    },
  };
}

/** Files by their file:// URI, through expo-file-system's handles. */
export const nativeUpdateFiles: UpdateFiles = {
  async openWrite(path, append) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    const handle = file.open(append ? FileMode.Append : FileMode.Truncate);
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    };
  },
  async move(from, to) {
    new File(from).move(new File(to), { overwrite: true });
  },
  async length(path) {
    const file = new File(path);
    return file.exists ? file.size : null;
  },
  async delete(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async *read(path) {
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const chunk = handle.readBytes(READ_CHUNK_BYTES);
        if (chunk.length === 0) return;
        yield chunk;
      }
    } finally {
      handle.close();
    }
  },
};
