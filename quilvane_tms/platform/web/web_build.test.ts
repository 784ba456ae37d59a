/*
 * Checks how the page learns of a newer build and switches to it, with fakes in place of the
 * browser's service worker objects. A fake registration runs a callback on `update`, which sets
 * its `installing` and `waiting` slots or throws, and `waiting()` is judged by what those slots
 * hold afterwards. For `take()`, the fake worker records the messages it is sent, and the
 * container keeps its listeners so that a test can fire the takeover by hand.
 */
import { workerBuildUpdates, type Worker, type WorkerRegistration } from './web_build';

/** A service worker as the browser reports it; `finish` ends its install. */
class FakeWorker implements Worker {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  finish(state = 'installed'): void {
    // The state changes before the listeners run, because the code under test reads `state` again
    // inside its listener.
    this.state = state;
    this.listeners.forEach((l) => l());
  }
}

class FakeRegistration implements WorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  constructor(private readonly onUpdate: (reg: FakeRegistration) => Promise<void>) {}
  async update(): Promise<void> {
    this.updates++;
    await this.onUpdate(this);
  }
}

function container(reg: FakeRegistration | undefined) {
  const changes: (() => void)[] = [];
  return {
    changes,
    getRegistration: async () => reg,
    addEventListener: (_type: 'controllerchange', l: () => void) => void changes.push(l),
  };
}

describe('the web build updates', () => {
  it('say nothing where no service worker runs', async () => {
    expect(await workerBuildUpdates(undefined, () => undefined).waiting()).toBeNull();
    expect(await workerBuildUpdates(container(undefined), () => undefined).waiting()).toBeNull();
  });

  it.each([
    ['the same build on the server', async () => undefined, false],
    [
      'a newer build that installs',
      async (reg: FakeRegistration) => {
        const next = new FakeWorker();
        reg.installing = next;
        // The delay lets `update` resolve while the worker is still installing, so `waiting()` has
        // to sit through the install. `waiting` is filled before `finish`, as the slot is read
        // once the install has ended.
        setTimeout(() => {
          reg.installing = null;
          reg.waiting = next;
          next.finish();
        }, 0);
      },
      true,
    ],
    [
      'no network, with a newer build found before',
      async (reg: FakeRegistration) => {
        reg.waiting = new FakeWorker();
        // The failed update is swallowed and the worker set just before still counts, hence true.
        throw new TypeError('Failed to fetch');
      },
      true,
    ],
  ])('%s', async (_case, onUpdate, waiting) => {
    const reg = new FakeRegistration(onUpdate);
    expect(await workerBuildUpdates(container(reg), () => undefined).waiting()).toBe(waiting);
    expect(reg.updates).toBe(1);
  });

  it('hands the page to the waiting build, which reloads it once it has taken over', async () => {
    const reg = new FakeRegistration(async () => undefined);
    const next = new FakeWorker();
    reg.waiting = next;
    const c = container(reg);
    let reloads = 0;
    await workerBuildUpdates(c, () => reloads++).take();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Sending the message must not reload by itself; the reload waits for `controllerchange`,
    // fired on the next line.
    expect(reloads).toBe(0);
    c.changes.forEach((l) => l());
    expect(reloads).toBe(1);
  });
});
