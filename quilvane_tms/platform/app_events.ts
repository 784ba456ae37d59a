// The two moments the app hears of from the device: it came back to the foreground, and the
// device has a network again.

export interface AppEvents {
  /** Calls back when the app returns to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Calls back when the device regains a network connection; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** Events a test raises by hand. */
export class MemoryAppEvents implements AppEvents {
  private readonly foregroundListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  foreground(): void {
    [...this.foregroundListeners].forEach((l) => l());
  }

  online(): void {
    [...this.onlineListeners].forEach((l) => l());
  }

  /** How many listeners are attached, so a test can see that a sync let go of them. */
  get listenerCount(): number {
    return this.foregroundListeners.size + this.onlineListeners.size;
  }
}
