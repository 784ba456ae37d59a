// The web build's updates through its service worker registration (see scripts/web_shell.ts).
import type { WebBuildUpdates } from '../web_build';

/** The part of the browser's service worker container this needs. */
export interface WorkerContainer {
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerRegistration {
  readonly installing: Worker | null;
  readonly waiting: Worker | null;
  update(): Promise<unknown>;
}

export interface Worker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** Resolves once `worker` has finished installing, whatever the outcome. */
function installed(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state !== 'installing') resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

export function workerBuildUpdates(
  container: WorkerContainer | undefined,
  reload: () => void,
): WebBuildUpdates {
  return {
    waiting: async () => {
      const reg = await container?.getRegistration().catch(() => undefined);
      if (!container || !reg) return null;
      // Asks the server for its service worker; without a network what was found before stands.
      await reg.update().catch(() => undefined);
      if (reg.installing) await installed(reg.installing);
      return reg.waiting !== null;
    },
    take: async () => {
      const reg = await container?.getRegistration().catch(() => undefined);
      const next = reg?.waiting;
      if (!container || !next) return;
      container.addEventListener('controllerchange', () => reload());
      next.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}

export const webBuildUpdates: WebBuildUpdates = workerBuildUpdates(
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? (navigator.serviceWorker as unknown as WorkerContainer)
    : undefined,
  () => window.location.reload(),
);
