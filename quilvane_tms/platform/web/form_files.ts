// Browser form parts: a picked photo is an object URL, read back into a Blob.
import { octetBlob, type FormFiles } from '../form_files';

export const webFormFiles: FormFiles = {
  async append(form, field, source, fileName) {
    let bytes: Uint8Array;
    if ('bytes' in source) {
      bytes = source.bytes;
    } else {
      const res = await fetch(source.path);
      if (!res.ok) throw new Error(`Cannot read ${source.path}: HTTP ${res.status}`);
      bytes = new Uint8Array(await res.arrayBuffer());
    }
    form.append(field, octetBlob(bytes), fileName);
  },
};
