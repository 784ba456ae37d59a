// The web page's own start screen: the export writes a spinner into the page, which the browser
// paints before any script has run. The app's first render then replaces it with the first screen.

export const PAGE_START_ID = 'page-start';

/** Whether the page still shows its own start screen; never on the phone, which has no page. */
export function pageShowsStartScreen(): boolean {
  return typeof document !== 'undefined' && document.getElementById(PAGE_START_ID) != null;
}
