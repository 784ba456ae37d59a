// What the app hears of from the device: it came back to the foreground, and the device lost or
// regained its network.

export interface AppEvents {
  /** Calls back when the app returns to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Calls back when the device regains a network connection; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls back when the device loses its network connection; returns the unsubscribe. */
  onOffline(listener: () => void): () => void;
  /** Whether the device has a network now; true while that is not known. */
  isOnline(): boolean;
}

/** Events a test raises by hand; the device starts online. */
export class MemoryAppEvents implements AppEvents {
  private readonly foregroundListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();
  private readonly offlineListeners = new Set<() => void>();
  private connected = true;

  onForeground(listener: () => void): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  onOffline(listener: () => void): () => void {
    this.offlineListeners.add(listener);
    return () => this.offlineListeners.delete(listener);
  }

  isOnline(): boolean {
    return this.connected;
  }

  foreground(): void {
    [...this.foregroundListeners].forEach((l) => l());
  }

  online(): void {
    this.connected = true;
    [...this.onlineListeners].forEach((l) => l());
  }

  offline(): void {
    this.connected = false;
    [...this.offlineListeners].forEach((l) => l());
  }

  /** How many listeners are attached, so a test can see that a sync let go of them. */
  get listenerCount(): number {
    return this.foregroundListeners.size + this.onlineListeners.size + this.offlineListeners.size;
  }
}
