// Phone form parts. SDK 56's fetch serialises a part through its `bytes()`; a picked photo is read
// through an expo-file-system File at send time, so it is never held twice in memory.
import { File } from 'expo-file-system';

import { OCTET_STREAM, type FormFiles, type UploadSource } from '../form_files';

interface BytesPart {
  readonly name: string;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

function partOf(source: UploadSource, fileName: string): BytesPart {
  if ('bytes' in source) {
    const bytes = source.bytes;
    return { name: fileName, type: OCTET_STREAM, bytes: async () => bytes };
  }
  const file = new File(source.path);
  return { name: fileName, type: OCTET_STREAM, bytes: () => file.bytes() };
}

export const nativeFormFiles: FormFiles = {
  async append(form, field, source, fileName) {
    // The phone's FormData keeps any object part as given; its fetch then calls bytes().
    form.append(field, partOf(source, fileName) as unknown as Blob, fileName);
  },
};
