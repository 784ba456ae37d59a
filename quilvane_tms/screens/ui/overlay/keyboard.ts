// The keyboard's part in the overlay: on a phone there is none (the back button closes the top
// dialog or sheet); the browser build has Escape and keyboard focus (keyboard.web.ts).

/** Calls `handler` on each Escape press while attached; `handler` says whether it used it. */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => {};
}

/** Notes what has the focus now; the call returned gives it the focus back. */
export function keepFocus(): () => void {
  return () => {};
}
