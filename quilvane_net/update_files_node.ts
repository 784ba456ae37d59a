// The update's file access over node:fs, for tests and benchmarks (the app gives the phone's).
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';

import type { UpdateFileWriter, UpdateFiles } from './app_update_service';

/**
 * 1 << 20 is 1,048,576 bytes, so a 2.5 MiB file arrives as three chunks and is not held in memory
 * whole.
 */
const READ_CHUNK_BYTES = 1 << 20;

function isMissing(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'ENOENT';
}

export class NodeUpdateFiles implements UpdateFiles {
  constructor(private readonly chunkBytes = READ_CHUNK_BYTES) {}

  async openWrite(path: string, append: boolean): Promise<UpdateFileWriter> {
    // 'a' keeps the bytes already there and adds after them, while 'w' empties the file first;
    // both create a missing file.
    const handle = await open(path, append ? 'a' : 'w');
    return {
      async write(chunk) {
        let done = 0;
        while (done < chunk.length) {
          // One write may take fewer bytes than asked: if 600 of 1000 go out, the next round sends
          // the 400 from offset 600.
          const { bytesWritten } = await handle.write(chunk, done, chunk.length - done);
          done += bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  }

  async length(path: string): Promise<number | null> {
    try {
      return (await stat(path)).size;
    } catch (err) {
      // Absence becomes null; other failures are rethrown, so an unreadable file is not mistaken
      // for a missing one.
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  read(path: string): AsyncIterable<Uint8Array> {
    return createReadStream(path, { highWaterMark: this.chunkBytes });
  }
}

/** The runtime's own SHA-256 over a streamed file, lower-case hexadecimal. */
export async function nodeSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: READ_CHUNK_BYTES })) {
    hash.update(chunk as Buffer);
  }
  return hash.digest('hex');
}
