// The app's own Android module for the self-update; null where the app runs without its own
// native code (Expo Go, iOS, the web build).
import { requireOptionalNativeModule } from 'expo';

export interface QuilvaneUpdateNative {
  /** Whether this app may start the system package installer now. */
  canInstall(): boolean;
  /** Lower-case hexadecimal SHA-256 of the file at a file:// URI or path, read in chunks. */
  sha256File(uri: string): Promise<string>;
}

export const QuilvaneUpdate = requireOptionalNativeModule<QuilvaneUpdateNative>('QuilvaneUpdate');
