// The one observable base of the app-wide objects: listeners and `notify()`.

export type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notify; lets `useSyncExternalStore` see that a mutable object changed. */
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    [...this.listeners].forEach((l) => l());
  }
}
