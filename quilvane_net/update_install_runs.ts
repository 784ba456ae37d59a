// One install run at a time for the whole app, and what its listeners hear.
import type { UpdateManifest } from './update_manifest';

/** Where an install run is: sending queued work, downloading, checking the digest, installing. */
export type UpdateStage = 'flushing' | 'downloading' | 'verifying' | 'installing';

/** What a sheet hears about the install run it started or joined. */
export interface UpdateInstallEvents {
  onStage?(stage: UpdateStage): void;
  /** After every chunk written: bytes received so far and the package size. */
  onProgress?(received: number, expected: number): void;
}

interface InstallRun {
  readonly key: string;
  readonly listeners: Set<UpdateInstallEvents>;
  stage: UpdateStage | null;
  progress: [number, number] | null;
  done: Promise<void>;
}

/**
 * One install run at a time for the whole app, from the download to the installer: a second
 * request for the same release joins the running one (and hears its stages), one for another
 * release waits until it ends. Two downloads therefore never write the same files.
 */
class InstallRuns {
  private current: InstallRun | null = null;

  running(key: string): boolean {
    return this.current?.key === key;
  }

  async run(
    key: string,
    events: UpdateInstallEvents,
    work: (emit: Required<UpdateInstallEvents>) => Promise<void>,
  ): Promise<void> {
    for (let cur = this.current; cur; cur = this.current) {
      if (cur.key === key) return this.join(cur, events);
      await cur.done.catch(() => undefined);
    }
    const run: InstallRun = {
      key,
      listeners: new Set(),
      stage: null,
      progress: null,
      done: Promise.resolve(),
    };
    const emit: Required<UpdateInstallEvents> = {
      onStage: (stage) => {
        run.stage = stage;
        for (const l of run.listeners) l.onStage?.(stage);
      },
      onProgress: (received, expected) => {
        run.progress = [received, expected];
        for (const l of run.listeners) l.onProgress?.(received, expected);
      },
    };
    this.current = run;
    // The one who starts it hears it from the first stage on.
    run.listeners.add(events);
    run.done = (async () => {
      try {
        await work(emit);
      } finally {
        if (this.current === run) this.current = null;
      }
    })();
    try {
      await run.done;
    } finally {
      run.listeners.delete(events);
    }
  }

  private async join(run: InstallRun, events: UpdateInstallEvents): Promise<void> {
    if (run.stage) events.onStage?.(run.stage);
    if (run.progress && run.stage === 'downloading') events.onProgress?.(...run.progress);
    run.listeners.add(events);
    try {
      await run.done;
    } finally {
      run.listeners.delete(events);
    }
  }
}

export const installRuns = new InstallRuns();

export function runKey(manifest: UpdateManifest): string {
  return `${manifest.versionCode}:${manifest.sha256}`;
}
