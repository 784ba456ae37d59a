// Phone kept files: copies in a folder of the app's document directory, which the system does not
// clear to free space (the picker's cache it may). The upload reads them by their URI.
import { Directory, File, Paths } from 'expo-file-system';

import { checkKeptKey, type KeptFile, type KeptFiles } from '../kept_files';

const FOLDER = 'kept_files';

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function fileOf(key: string): File {
  return new File(folder(), checkKeptKey(key));
}

export const nativeKeptFiles: KeptFiles = {
  async keepCopy(key, uri) {
    const dest = fileOf(key);
    if (dest.exists) dest.delete();
    await new File(uri).copy(dest);
    return dest.size;
  },
  async keepBytes(key, bytes) {
    const dest = fileOf(key);
    if (!dest.exists) dest.create({ intermediates: true });
    dest.write(bytes);
    return bytes.length;
  },
  async source(key) {
    const file = fileOf(key);
    return file.exists ? { path: file.uri } : null;
  },
  async remove(key) {
    const file = fileOf(key);
    if (file.exists) file.delete();
  },
  async list() {
    return folder()
      .list()
      .filter((e): e is File => e instanceof File)
      .map((f): KeptFile => ({
        key: f.name,
        bytes: f.size,
        at: f.modificationTime ?? f.creationTime ?? 0,
      }));
  },
};
