// Downloads a 50 MB update package through the stand-in with three connection drops, and prints
// the bytes the stand-in sent against the package size and the bytes it sent again that were
// already on disk (the resume must re-fetch none). Then times the SHA-256 of the package as the
// app checks it (streamed, in JavaScript) and with the runtime's own digest, each against the
// system's sha256sum in the same run (goal: at most 4x).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer } from '../devserver/test_client';
import {
  AppUpdateService,
  updatePartFileName,
  type UpdateFetch,
} from '../quilvane_net/app_update_service';
import { httpsFront, NodeUpdateFiles, nodeSha256 } from '../quilvane_net/update_files_node';

const SIZE = 50 * 1024 * 1024;
const DROPS = 3;
const SHA_GOAL = 4;
const FRONT = 'https://updates.quilvane.test';

function writePackage(path: string): void {
  const fd = openSync(path, 'w');
  try {
    // Written 1 MiB at a time, 50 chunks for this size; the `Math.min` trims the last chunk should
    // SIZE stop being a whole number of MiB.
    for (let at = 0; at < SIZE; at += 1 << 20)
      writeSync(fd, randomBytes(Math.min(1 << 20, SIZE - at)));
  } finally {
    closeSync(fd);
  }
}

/** The best of a few runs, in milliseconds. */
async function best(runs: number, work: () => Promise<unknown>): Promise<number> {
  // Starting from Infinity lets the first run set the minimum; with zero runs the answer stays
  // Infinity.
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

function systemSha256(path: string): string | null {
  const r = spawnSync('sha256sum', [path], { encoding: 'utf8' });
  // The tool prints the digest, then the file name, so the first field is the digest. A missing
  // program leaves `status` null, which also answers null.
  return r.status === 0 ? r.stdout.split(/\s+/)[0] : null;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'update-bench-'));
  const pkg = join(dir, 'package.apk');
  const cache = join(dir, 'cache');
  mkdirSync(cache);
  writePackage(pkg);
  const server = await startTestServer({ publicUrl: FRONT, packagePath: pkg });
  try {
    await server.publishRelease({ versionName: '2.0.0', versionCode: 2 });
    const files = new NodeUpdateFiles();
    const target = join(cache, updatePartFileName(2));
    // What was on disk when each request went out.
    const onDisk: number[] = [];
    const routed = httpsFront(FRONT, () => server.url);
    const front: UpdateFetch = async (url, init) => {
      // The length is read before the request is passed on, so it can't include bytes from that
      // request's own answer. The manifest's `.json` address is left out, keeping `onDisk[i]` in
      // step with the i-th package request.
      if (url.endsWith('.apk')) onDisk.push((await files.length(target)) ?? 0);
      return routed(url, init);
    };
    const svc = new AppUpdateService({
      manifestUrl: `${FRONT}/downloads/tms-app/latest.json`,
      fetch: front,
      installedCode: async () => 1,
      files,
      os: 'android',
    });
    const { manifest } = await svc.check(true);
    if (!manifest) throw new Error('the stand-in offered no release');

    // With three drops each cut is set at 52,428,800 / 4 = 13,107,200 bytes, so a perfect resume
    // takes four requests of equal size.
    await server.setFaults({
      path: '/downloads/tms-app/quilvane-tms-*',
      kind: 'cut',
      bytes: Math.floor(SIZE / (DROPS + 1)),
      count: DROPS,
    });
    const started = performance.now();
    const file = await svc.downloadApk(manifest, cache, () => undefined);
    const seconds = (performance.now() - started) / 1000;
    const requests = await server.packageRequests();
    const sent = requests.reduce((n, r) => n + r.bytes, 0);
    let again = 0;
    requests.forEach((r, i) => {
      // Only a 206 answer starts at the offset asked for; any other status is counted from byte 0,
      // even if a range was requested.
      const start =
        r.status === 206 && r.range ? Number(/bytes=(\d+)-/.exec(r.range)?.[1] ?? 0) : 0;
      // Counts the part of the answer that lies below the length already on disk. With 13,107,200
      // bytes held, a resume from 13,107,200 adds 0, while a full answer from 0 adds 13,107,200.
      // The outer `Math.max` stops a start beyond the held length from counting as negative.
      again += Math.max(0, Math.min(start + r.bytes, onDisk[i] ?? 0) - start);
    });
    const verified = await svc.verifySha256(file, manifest.sha256);

    console.log(
      `package: ${SIZE} bytes, ${requests.length} requests (${DROPS} drops), ${seconds.toFixed(2)} s, digest ${verified ? 'verified' : 'WRONG'}`,
    );
    console.log(
      `bytes sent / package size: ${sent} / ${SIZE} -> ${(sent / SIZE).toFixed(4)}x; ` +
        `bytes sent again that were on disk: ${again} -> ${(again / SIZE).toFixed(4)}x`,
    );

    const reference = systemSha256(file);
    if (reference === null) {
      console.log('sha256sum: not found, no digest ratio');
    } else {
      // This time includes starting the sha256sum process, since `systemSha256` spawns it on each
      // run.
      const system = await best(3, async () => systemSha256(file));
      const streamed = await best(3, () => svc.verifySha256(file, reference));
      const runtime = await best(3, () => nodeSha256(file));
      const ratio = streamed / system;
      console.log(
        `SHA-256 of 50 MB, streamed in JavaScript (the app's): ${streamed.toFixed(0)} ms vs sha256sum ${system.toFixed(0)} ms` +
          ` -> ${ratio.toFixed(2)}x (goal <= ${SHA_GOAL}x)`,
      );
      console.log(
        `SHA-256 of 50 MB, runtime digest: ${runtime.toFixed(0)} ms -> ${(runtime / system).toFixed(2)}x`,
      );
      if (ratio > SHA_GOAL) {
        console.error(`the streamed digest is over its goal of ${SHA_GOAL}x`);
        // Setting `exitCode` rather than exiting lets the resume check below and the cleanup in
        // `finally` still run.
        process.exitCode = 1;
      }
    }
    // The request count is checked too: fewer than four would mean the drops did not all happen,
    // so the resume was not fully tried.
    if (!verified || again > 0 || requests.length !== DROPS + 1) {
      console.error('the resume re-fetched bytes it had, or the package is wrong');
      process.exitCode = 1;
    }
  } finally {
    // The server goes first because the package it serves lies in the folder removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
