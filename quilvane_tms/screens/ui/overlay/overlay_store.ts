// The overlay layer's state for the whole app: the toast, the top bars and the open dialogs and
// sheets, with what the host needs to draw them.
import type { ReactNode } from 'react';

import { keepFocus } from './keyboard';

export type Close<T> = (value?: T) => void;

export interface ToastEntry {
  id: number;
  message: string;
  /** Page y of the last touch before it was shown. */
  touchY: number | null;
}

export interface BarEntry {
  id: number;
  content: ReactNode;
  duration: number;
  touchY: number | null;
}

export interface AnvoraDialogAction<T> {
  label: string;
  value: T;
  /**
   * text (default), filled in the primary colour, filled in the error colour, or text in the
   * error colour (a risky choice that must not be the prominent one).
   */
  kind?: 'text' | 'filled' | 'danger' | 'dangerText';
  /** Asked on a tap: true keeps the dialog open (what was entered is refused). */
  keepOpen?: () => boolean;
  testID?: string;
}

export interface AnvoraDialogOptions<T> {
  title?: string;
  message?: string;
  /** Extra content under the message, e.g. text fields; a function gets the close call. */
  content?: ReactNode | ((close: Close<T>) => ReactNode);
  actions: AnvoraDialogAction<T>[];
  /** Whether a tap outside or the back button closes it (with no answer). Default true. */
  dismissible?: boolean;
  testID?: string;
}

export interface AnvoraSheetOptions {
  /** Whether a tap outside, a drag down or the back button closes it. Default true. */
  dismissible?: boolean;
  /** Lets the sheet take most of the screen height; otherwise at most half. */
  tall?: boolean;
  testID?: string;
}

export interface ModalBase {
  id: number;
  dismissible: boolean;
  testID: string;
  close: (value?: unknown) => void;
}

/** A dialog or a sheet as the host holds it (modal_layers.tsx draws it). */
export type ModalEntry =
  | (ModalBase & { kind: 'dialog'; options: AnvoraDialogOptions<unknown> })
  | (ModalBase & { kind: 'sheet'; tall: boolean; render: (close: Close<unknown>) => ReactNode });

interface OverlaySnapshot {
  toast: ToastEntry | null;
  /** Oldest first. */
  bars: readonly BarEntry[];
  /** Bottom-most first. */
  modals: readonly ModalEntry[];
}

const EMPTY: OverlaySnapshot = { toast: null, bars: [], modals: [] };

/** App-wide state of the layer; the host renders it and clears it when it goes away. */
class OverlayStore {
  private snap: OverlaySnapshot = EMPTY;
  private nextId = 1;
  /** Page y of the latest touch anywhere in the app. */
  touchY: number | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  get = (): OverlaySnapshot => this.snap;

  private set(next: Partial<OverlaySnapshot>) {
    this.snap = { ...this.snap, ...next };
    [...this.listeners].forEach((l) => l());
  }

  id(): number {
    return this.nextId++;
  }

  showToast(message: string) {
    this.set({ toast: { id: this.id(), message, touchY: this.touchY } });
  }

  /** Clears the toast only if `id` is still the current one. */
  endToast(id: number) {
    if (this.snap.toast?.id === id) this.set({ toast: null });
  }

  addBar(content: ReactNode, duration: number): number {
    const id = this.id();
    this.set({ bars: [...this.snap.bars, { id, content, duration, touchY: this.touchY }] });
    return id;
  }

  removeBar(id: number) {
    if (this.snap.bars.some((b) => b.id === id)) {
      this.set({ bars: this.snap.bars.filter((b) => b.id !== id) });
    }
  }

  openModal<T>(make: (base: ModalBase) => ModalEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.id();
      let done = false;
      const giveFocusBack = keepFocus();
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        this.set({ modals: this.snap.modals.filter((m) => m.id !== id) });
        giveFocusBack();
        resolve(value as T | undefined);
      };
      this.set({
        modals: [...this.snap.modals, make({ id, close, dismissible: true, testID: '' })],
      });
    });
  }

  /** Closes the top dialog or sheet as the back button would; true when the press was used. */
  back(): boolean {
    const top = this.snap.modals[this.snap.modals.length - 1];
    if (!top) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  reset() {
    const open = this.snap.modals;
    this.snap = EMPTY;
    this.touchY = null;
    open.forEach((m) => m.close(undefined));
    [...this.listeners].forEach((l) => l());
  }
}

export const overlayStore = new OverlayStore();
