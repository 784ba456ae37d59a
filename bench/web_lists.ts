// Long lists: My TO with 500 orders and the inbox with 1,000 notices on the stand-in, against ten
// of each. A signed-in driver's page is loaded again and again, once for each list: on My TO, and
// with the inbox tab opened as soon as it can be tapped (a tab not shown draws no rows). Each load
// times navigation to the list's first row, then, once the page has settled, counts its DOM nodes.
// The app asks for 100 of each: that is what the long lists show.
import type { Page } from '@playwright/test';

import { demoAccounts } from '../devserver/seed';
import { listenInRange } from '../devserver/ports';
import { startServer } from '../devserver/server';
import { launchLoopbackBrowser, line, median, ms } from './web_support';

const LOADS = 5;
const STEP_MS = 30_000;
const SETTLED_FRAMES = 30;

const LISTS = {
  myTo: { scroll: 'myTo.scroll', row: 'myTo.rows.', fill: 'orders', long: 500, name: 'My TO' },
  inbox: { scroll: 'inbox.list', row: 'inbox.notice.', fill: 'notices', long: 1000, name: 'inbox' },
} as const;
type ListKey = keyof typeof LISTS;
type Size = 'short' | 'long';
const SIZES: Record<Size, Record<'orders' | 'notices', number>> = {
  short: { orders: 10, notices: 10 },
  long: { orders: LISTS.myTo.long, notices: LISTS.inbox.long },
};
const KEYS = Object.keys(LISTS) as ListKey[];

interface Load {
  firstRow: Record<ListKey, number>;
  nodes: Record<ListKey, number>;
  rows: Record<ListKey, number>;
}

// From navigation on: when each list's first row is in the page, then, once the node count has
// held for SETTLED_FRAMES frames, the nodes and rows of each list; only the list the page's session
// storage names, when it names one.
const LIST_KEY = 'bench.list';
const probe = `
  window.__lists = new Promise((resolve) => {
    const known = ${JSON.stringify(LISTS)};
    const only = sessionStorage.getItem('${LIST_KEY}');
    const lists = only ? { [only]: known[only] } : known;
    const firstRow = {};
    let last = -1, still = 0;
    const tick = () => {
      for (const [k, l] of Object.entries(lists)) {
        if (firstRow[k] === undefined && document.querySelector('[data-testid^="' + l.row + '"]')) {
          firstRow[k] = performance.now();
        }
      }
      const all = Object.keys(lists).every((k) => firstRow[k] !== undefined);
      const count = document.getElementsByTagName('*').length;
      still = count === last ? still + 1 : 0;
      last = count;
      if (all && still >= ${SETTLED_FRAMES}) {
        const nodes = {}, rows = {};
        for (const [k, l] of Object.entries(lists)) {
          const box = document.querySelector('[data-testid="' + l.scroll + '"]');
          nodes[k] = box ? box.getElementsByTagName('*').length : 0;
          // A row's own id, not one of its parts ("….status", "….title").
          rows[k] = box ? [...box.querySelectorAll('[data-testid^="' + l.row + '"]')]
            .filter((e) => !e.getAttribute('data-testid').slice(l.row.length).includes('.')).length : 0;
        }
        resolve({ firstRow, nodes, rows });
      } else requestAnimationFrame(tick);
    };
    tick();
  });
`;

async function fill(base: string, counts: Record<'orders' | 'notices', number>): Promise<void> {
  const res = await fetch(`${base}/__control/fill`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoAccounts.driver.email, ...counts }),
  });
  if (!res.ok) throw new Error(`fill failed: ${res.status} ${await res.text()}`);
}

/** Signs in once, then loads the page again, short lists and long ones in turn. */
async function loads(executablePath: string, base: string): Promise<Record<Size, Load[]>> {
  const browser = await launchLoopbackBrowser(executablePath);
  try {
    const page: Page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(STEP_MS);
    await page.goto(`${base}/`);
    const { email, password } = demoAccounts.driver;
    await page.getByTestId('login.form.email').fill(email);
    await page.getByTestId('login.form.password').fill(password);
    await page.getByTestId('login.form.submit').click();
    await page.getByTestId('home.tabs.MyTo').waitFor();
    await page.addInitScript(probe);
    const out: Record<Size, Load[]> = { short: [], long: [] };
    for (let i = 0; i < LOADS; i++) {
      for (const size of ['short', 'long'] as const) {
        await fill(base, SIZES[size]);
        const load = { firstRow: {}, nodes: {}, rows: {} } as Load;
        for (const k of KEYS) {
          await page.evaluate(([key, list]) => sessionStorage.setItem(key, list), [LIST_KEY, k]);
          await page.reload();
          if (k === 'inbox') await page.getByTestId('home.tabs.Notifications').click();
          const one = (await page.evaluate('window.__lists')) as Load;
          load.firstRow[k] = one.firstRow[k];
          load.nodes[k] = one.nodes[k];
          load.rows[k] = one.rows[k];
          // The next load starts on My TO again.
          if (k === 'inbox') await page.getByTestId('home.tabs.MyTo').click();
        }
        out[size].push(load);
      }
    }
    return out;
  } finally {
    await browser.close();
  }
}

export async function longListFigures(executablePath: string, ours: string): Promise<void> {
  const standIn = await listenInRange('BENCH_PORTS', (port) =>
    startServer({ staticDir: ours, port, host: '127.0.0.1', control: true }),
  );
  try {
    const results = await loads(executablePath, standIn.url);
    for (const k of KEYS) {
      const l = LISTS[k];
      const [short, long] = [results.short, results.long].map((r) =>
        median(r.map((x) => x.firstRow[k])),
      );
      const rows = median(results.long.map((x) => x.rows[k]));
      line(
        `${l.name} at ${l.long} ${l.fill} (${rows} rows drawn), first rows from navigation (median of ${LOADS}), to 10 ${l.fill}`,
        ms(long),
        ms(short),
        long / short,
        1.3,
        ['long', 'short'],
      );
      const nodes = median(results.long.map((x) => x.nodes[k]));
      const goal = nodes <= 1500 ? ', met' : '';
      console.log(
        `${l.name} at ${l.long} ${l.fill}: ${nodes} DOM nodes (goal at most 1500${goal})`,
      );
    }
  } finally {
    await standIn.close();
  }
}
