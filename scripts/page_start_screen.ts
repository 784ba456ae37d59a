// Writes the app's start spinner into the exported page, inside the element the app renders into:
// the browser paints it with the page, before any script has run, and the app's first render
// replaces it with the sign-in form or the signed-in app. Drawn as the app's own start page draws
// it (the same spokes, colour and place), the spokes lit in turn by the page's style, on the page
// colour of the theme the app will start in: the one chosen, else the system's.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAGE_START_ID } from '../quilvane_tms/platform/start_screen';
import {
  SPINNER_PERIOD_MS,
  SPINNER_SPOKES,
  spokeLines,
  spokeOpacity,
} from '../quilvane_tms/screens/ui/spinner_spokes';
import { WEB_PREFS_PREFIX } from '../quilvane_tms/platform/prefs';
import { THEME_MODE_KEY } from '../quilvane_tms/services/app_state';
import { AppTheme, fixedColors } from '../quilvane_tms/theme/app_theme';
import { WEB_TEXT_FONT } from '../quilvane_net/web_text_font';

const SIZE = 36;
const ROOT = '<div id="root"></div>';

// Where the web app keeps the theme choice.
const THEME_PREF = WEB_PREFS_PREFIX + THEME_MODE_KEY;
const DARK_CLASS = 'page-start-dark';

// Runs as the page is read, before the start screen is drawn.
const THEME_SCRIPT =
  `(function(){try{var m=localStorage.getItem('${THEME_PREF}');` +
  `if(m==='dark'||(m!=='light'&&matchMedia('(prefers-color-scheme: dark)').matches))` +
  `document.documentElement.classList.add('${DARK_CLASS}')}catch(e){}})()`;

const round = (n: number) => Number(n.toFixed(3));

/** The style, script and markup of the page's start screen. */
export function pageStartScreen(): { style: string; script: string; markup: string } {
  const step = SPINNER_PERIOD_MS / SPINNER_SPOKES;
  // Spoke 0's light over one turn; spoke i follows it i steps later.
  const frames = Array.from(
    { length: SPINNER_SPOKES },
    (_, k) => `${round((k * 100) / SPINNER_SPOKES)}%{stroke-opacity:${round(spokeOpacity(k, 0))}}`,
  ).join('');
  const id = PAGE_START_ID;
  const page = (mode: 'light' | 'dark') => AppTheme.of(mode).colors.background.slice(0, 7);
  // The body's own margin would frame it until the app's style sheet arrives; its own face (a serif)
  // would be loaded for the lines of boxes that hold no text of the app's.
  const style =
    `body{margin:0;font-family:${WEB_TEXT_FONT}}#${id}{flex:1;display:flex;align-items:center;justify-content:center;padding:24px;` +
    `background:${page('light')}}.${DARK_CLASS} #${id}{background:${page('dark')}}` +
    `#${id} line{animation:${id}-spoke ${SPINNER_PERIOD_MS}ms step-end infinite}` +
    `@keyframes ${id}-spoke{${frames}100%{stroke-opacity:1}}`;
  const lines = spokeLines(SIZE, 0)
    .map(
      (l, i) =>
        `<line x1="${round(l.x1)}" y1="${round(l.y1)}" x2="${round(l.x2)}" y2="${round(l.y2)}"` +
        ` stroke-width="${round(l.width)}" style="animation-delay:${i * step - SPINNER_PERIOD_MS}ms"/>`,
    )
    .join('');
  // The colour without its alpha byte, as the page's style writes it.
  const color = fixedColors.startFailButton.slice(0, 7);
  const markup =
    `<div id="${id}"><div role="progressbar" aria-label="Starting" aria-busy="true"` +
    ` style="width:${SIZE}px;height:${SIZE}px"><svg width="${SIZE}" height="${SIZE}"` +
    ` aria-hidden="true" stroke="${color}" stroke-linecap="round">${lines}</svg></div></div>`;
  return { style, script: THEME_SCRIPT, markup };
}

/** Puts the start screen into `dist`'s page; a page that has it already is left as it is. */
export function addPageStartScreen(dist: string): void {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(ROOT)) return;
  const { style, script, markup } = pageStartScreen();
  writeFileSync(
    page,
    html
      .replace('</head>', `  <style>${style}</style>\n  <script>${script}</script>\n  </head>`)
      .replace(ROOT, `<div id="root">${markup}</div>`),
  );
}
