// The maker's app list and the hand-over code, under /api/app-switcher.
import { randomBytes } from 'node:crypto';

import { Hono } from 'hono';

import { readJsonObject } from './body';
import type { CallerEnv } from './caller';
import { errorReply, invalidReply, send } from './replies';
import type { StandIn } from './stand_in';

/**
 * Two minutes, or 120,000 ms.
 */
const HANDOFF_TTL_MS = 2 * 60_000;

/**
 * The key is what a hand-over request must name; the other fields only go out in the list. A null
 * URL is sent as null, not left out.
 */
interface AppEntry {
  key: string;
  name: string;
  group: string;
  scheme: string;
  store_url: string | null;
  download_url: string | null;
  package_name: string;
}

/**
 * Sent in this order. Both ends of a hand-over must be listed here, so dropping an entry also
 * stops hand-overs from and to that app.
 */
const APPS: AppEntry[] = [
  {
    key: 'tms',
    name: 'Quilvane TMS',
    group: 'Transport',
    scheme: 'quilvanetms',
    store_url: null,
    download_url: null,
    package_name: 'com.quilvane.quilvane_tms',
  },
  {
    key: 'wms',
    name: 'Quilvane Warehouse',
    group: 'Warehouse',
    scheme: 'quilvanewms',
    store_url: 'https://play.google.com/store/apps/details?id=com.quilvane.wms',
    download_url: null,
    package_name: 'com.quilvane.wms',
  },
  {
    key: 'yard',
    name: 'Quilvane Yard',
    group: 'Yard and gate',
    scheme: 'quilvaneyard',
    store_url: null,
    download_url: 'https://downloads.quilvane.example/yard/',
    package_name: 'com.quilvane.yard',
  },
  {
    key: 'approvals',
    name: 'Quilvane Approvals',
    group: '',
    scheme: 'quilvaneapprove',
    store_url: null,
    download_url: null,
    package_name: 'com.quilvane.approvals',
  },
];

/**
 * Both handlers read the caller from the context, so the routes must be mounted behind
 * requireCaller.
 */
export function switcherRoutes(standIn: StandIn): Hono<CallerEnv> {
  const app = new Hono<CallerEnv>();
  const origin = (c: Parameters<StandIn['origin']>[0]) => standIn.origin(c);

  // Envelope: {"data": {"tenant_locale", "apps"}}.
  app.get('/list', (c) => {
    const caller = c.get('caller');
    // Gives undefined when the organization has no row; that case and a null locale both end as a
    // null tenant_locale.
    const org = standIn.db
      .prepare('SELECT locale FROM organizations WHERE id = ?')
      .get(caller.orgId) as { locale: string | null } | undefined;
    return c.json({
      data: {
        tenant_locale: org?.locale ?? null,
        apps: APPS.map((a) => ({
          key: a.key,
          name: a.name,
          group: a.group,
          icon_url: `${origin(c)}/tiles/0/0/0.png`,
          native: {
            android: {
              scheme: a.scheme,
              store_url: a.store_url,
              download_url: a.download_url,
              package_name: a.package_name,
            },
          },
        })),
      },
    });
  });

  // Envelope: {"data": {"code", "expires_at"}}.
  app.post('/handoff', async (c) => {
    const body = await readJsonObject(c.req.raw);
    if (!body.ok) return send(c, errorReply(400, 'bad_json', body.reason));
    const { target_app: target, source_app: source } = body.value;
    // The typeof test comes first because the body is unchecked JSON; it also narrows the value to
    // a string. With both fields wrong, only target_app is reported.
    if (typeof target !== 'string' || !APPS.some((a) => a.key === target)) {
      return send(c, invalidReply('target_app', '"target_app" must be the key of a listed app'));
    }
    if (typeof source !== 'string' || !APPS.some((a) => a.key === source)) {
      return send(c, invalidReply('source_app', '"source_app" must be the key of a listed app'));
    }
    // Both keys are known to be listed by now, so this catches a valid app naming itself.
    if (target === source)
      return send(c, invalidReply('target_app', 'An app cannot hand over to itself'));
    const caller = c.get('caller');
    // 18 random bytes give exactly 24 base64url characters, with no padding and nothing that needs
    // escaping in a link.
    const code = randomBytes(18).toString('base64url');
    const expires = new Date(standIn.now().getTime() + HANDOFF_TTL_MS).toISOString();
    // The row ties the code to the caller's user and organization and to this one pair of apps.
    standIn.db
      .prepare(
        'INSERT INTO handoff_codes (code, user_id, org_id, source_app, target_app, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(code, caller.userId, caller.orgId, source, target, expires);
    // Sends the same expiry text that was stored, so client and database agree to the millisecond.
    return c.json({ data: { code, expires_at: expires } });
  });

  return app;
}
