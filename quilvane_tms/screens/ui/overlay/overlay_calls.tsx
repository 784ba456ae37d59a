// The calls screens make: plain functions that work from anywhere; what they show outlives the
// screen that showed it.
import type { ReactNode } from 'react';

import {
  ERROR_BAR_MS,
  ErrorBarContent,
  SUCCESS_BAR_MS,
  SuccessBarContent,
  WARNING_BAR_MS,
  WarningBarContent,
} from './overlay_messages';
import {
  overlayStore,
  type AnvoraDialogOptions,
  type AnvoraSheetOptions,
  type Close,
} from './overlay_store';

/** A neutral notice in the middle of the screen for 2 s; a newer toast replaces it at once. */
export function showAnvoraToast(message: string): void {
  overlayStore.showToast(message);
}

/** A green bar at the top for 3 s. */
export function showAnvoraSuccess(message: string): void {
  showTopBar(<SuccessBarContent message={message} />, SUCCESS_BAR_MS);
}

/** A red bar at the top for 4 s. */
export function showAnvoraError(message: string): void {
  showTopBar(<ErrorBarContent message={message} />, ERROR_BAR_MS);
}

/** An amber bar at the top for 6 s: it went only part of the way, and the driver must act. */
export function showAnvoraWarning(message: string): void {
  showTopBar(<WarningBarContent message={message} />, WARNING_BAR_MS);
}

/**
 * The amber bar that stays, through taps and screens, until `until` settles: a warning the
 * driver must not lose while it holds (an SOS dispatch has not received).
 */
export function showAnvoraWarningUntil(message: string, until: Promise<unknown>): void {
  const id = overlayStore.addBar(<WarningBarContent message={message} />, Infinity);
  void until.finally(() => overlayStore.removeBar(id));
}

/** The shared mechanism of the two bars: slides in at the top, leaves on a tap or after `duration`. */
function showTopBar(content: ReactNode, duration: number): void {
  overlayStore.addBar(content, duration);
}

/** A modal dialog; resolves with the value of the chosen action, or undefined when dismissed. */
export function showAnvoraDialog<T>(options: AnvoraDialogOptions<T>): Promise<T | undefined> {
  return overlayStore.openModal<T>((base) => ({
    ...base,
    kind: 'dialog',
    dismissible: options.dismissible ?? true,
    testID: options.testID ?? 'anvora.dialog',
    options: options as AnvoraDialogOptions<unknown>,
  }));
}

/** A modal bottom sheet; resolves with what its content passed to `close`, or undefined. */
export function showAnvoraSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options: AnvoraSheetOptions = {},
): Promise<T | undefined> {
  return overlayStore.openModal<T>((base) => ({
    ...base,
    kind: 'sheet',
    dismissible: options.dismissible ?? true,
    tall: options.tall ?? false,
    testID: options.testID ?? 'anvora.sheet',
    render: render as (close: Close<unknown>) => ReactNode,
  }));
}
