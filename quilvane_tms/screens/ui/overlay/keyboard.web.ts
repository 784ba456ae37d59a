// Escape closes the top dialog or sheet, as the back button does on a phone, and the focus goes
// back to what opened it, so a keyboard user carries on where they were.

export function onEscapeKey(handler: () => boolean): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (handler()) e.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

// How many frames the opener may take to be focusable again (a button busy until the answer).
const FOCUS_TRIES = 30;

export function keepFocus(): () => void {
  if (typeof document === 'undefined') return () => {};
  const opener = document.activeElement;
  return () => {
    if (!(opener instanceof HTMLElement) || opener === document.body) return;
    // Tried once the dialog has left the page, and again while the opener cannot take it yet.
    let tries = 0;
    const attempt = () => {
      if (!opener.isConnected || document.activeElement === opener) return;
      // The driver has put the focus somewhere else meanwhile: leave it there.
      if (tries > 0 && document.activeElement && document.activeElement !== document.body) return;
      opener.focus();
      if (document.activeElement !== opener && ++tries < FOCUS_TRIES) {
        requestAnimationFrame(attempt);
      }
    };
    requestAnimationFrame(attempt);
  };
}
