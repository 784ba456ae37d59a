// The position on the driver's reports, against the stand-in: granted, refused and slow.
import { seedOrderIds } from '../../devserver/seed_work';
import type { JsonObject } from '../../quilvane_net/api';
import { attachPlatform, memoryPlatform } from '../platform';
import { MemoryLocation, type GeoFix } from '../platform/location';
import { ManualTimers } from '../test_support/manual_timers';
import { setUpSignedInStandIn } from '../test_support/stand_in_tests';
import { DevicePositions, onLocationRefused } from './positions';
import { SOS_POSITION_NOTE, TmsService } from './tms_service';
import { LocalHosLog, VoiceSettingsStore } from './tms_stores';

const stand = setUpSignedInStandIn({ deps: { sync: { timers: new ManualTimers() } } });

const DOCK: GeoFix = { lat: 34.0633, lng: -117.5838, at: 0 };
const EARLIER: GeoFix = { lat: 34.1, lng: -117.6, at: 0 };

/** A service whose positions come from `device`, waiting `waitMs` for a fix. */
function service(device: MemoryLocation, waitMs = 5000): TmsService {
  // Must run before the service asks for a position: with its first two arguments undefined,
  // DevicePositions looks up `platform()` for the location and the prefs. The prefs are the
  // session's, so the flag that the permission was asked lives there and outlasts a single
  // service.
  attachPlatform(memoryPlatform({ prefs: stand.session.prefs, location: device }));
  return new TmsService({
    tmsApi: stand.session.auth.api!,
    platformApi: stand.session.auth.platformApi!,
    sync: stand.session.auth.sync!,
    hosLog: new LocalHosLog(stand.session.auth.user!.id, stand.session.prefs),
    voiceStore: new VoiceSettingsStore(stand.session.auth.user!.id, stand.session.prefs),
    positions: new DevicePositions(undefined, undefined, waitMs),
  });
}

async function trackingPlaces(svc: TmsService, orderId: string): Promise<unknown[]> {
  return (await svc.fetchTracking(orderId)).map((e) => e.location);
}

/** Reads until `ok` holds; the test's own limit ends a wait that never comes true. */
async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  // Pauses 10 ms between reads, so the work being waited for gets its turn.
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((next) => setTimeout(next, 10));
  }
}

async function issues(): Promise<JsonObject[]> {
  const list = (await stand.session.auth.api!.get('/tms/driver/issues')) as { data: JsonObject[] };
  return list.data.map((r) => r.body as JsonObject);
}

describe('positions on writes', () => {
  it('granted: the checkpoint, the status step and the issue report carry the fix', async () => {
    const svc = service(new MemoryLocation('granted', 'granted', DOCK));
    expect(await svc.checkpoint(seedOrderIds.inTransit, 'arrive_delivery')).toBe(false);
    await svc.advanceStatus(seedOrderIds.pickedUp, 'in_transit');
    await svc.reportIssue('late_warning', 'Traffic');
    // Tracking shows the fix as text with five decimals, so 34.0633 reads 34.06330, while the
    // issue report below keeps the plain numbers.
    expect(await trackingPlaces(svc, seedOrderIds.inTransit)).toContain('34.06330, -117.58380');
    expect(await trackingPlaces(svc, seedOrderIds.pickedUp)).toContain('34.06330, -117.58380');
    expect((await issues())[0]).toMatchObject({ lat: 34.0633, lng: -117.5838 });
  });

  it('refused: asked once, explained once, and every write still goes, without a position', async () => {
    // Undetermined is the one state that leads to a real prompt; the second argument is the answer
    // it gets.
    const device = new MemoryLocation('undetermined', 'denied');
    const svc = service(device);
    let explained = 0;
    // Listeners sit in a set shared by the whole module, so this one is taken off even when a
    // write throws; otherwise later refusals would still reach it.
    const off = onLocationRefused(() => explained++);
    try {
      await svc.reportIssue('late_warning', 'one');
      await svc.reportIssue('late_warning', 'two');
      await svc.checkpoint(seedOrderIds.inTransit, 'arrive_delivery');
    } finally {
      off();
    }
    // Three writes ask for a position, yet the first stores the asked flag before it prompts. The
    // other two stop at that flag or sooner, before both the prompt and the listeners.
    expect(device.requests).toBe(1);
    expect(explained).toBe(1);
    // The newest report comes first, so `two` precedes `one`.
    expect((await issues()).map((b) => [b.description, b.lat, b.lng])).toEqual([
      ['two', null, null],
      ['one', null, null],
    ]);
    const arrived = (await svc.fetchTracking(seedOrderIds.inTransit)).find(
      (e) => e.event_code === 'arrived_delivery',
    );
    expect(arrived).toBeDefined();
    // The event may still carry a place in words; what it must not carry is a coordinate pair such
    // as 34.06330, -117.58380.
    expect(arrived?.location).not.toMatch(/^-?\d+\.\d+, -?\d+\.\d+$/);
  });

  it('slow: no fix within the wait sends the last known one, else none', async () => {
    // The permission is granted but no current fix exists, only a last known one. The 50 ms wait
    // replaces the usual 5 s to keep the test short.
    const device = new MemoryLocation('granted', 'granted', null, EARLIER);
    await service(device, 50).reportIssue('late_warning', 'known');
    // With the last known fix gone as well, `forWrite` has nothing to fall back on and gives null.
    device.last = null;
    await service(device, 50).reportIssue('late_warning', 'none');
    expect((await issues()).map((b) => [b.description, b.lat, b.lng])).toEqual([
      ['none', null, null],
      ['known', 34.1, -117.6],
    ]);
  });

  it('an SOS never waits for a fix: it goes at once, and the position follows when it comes', async () => {
    const device = new MemoryLocation('granted', 'granted');
    const svc = service(device);
    // Neither a current nor a last known fix exists yet, so an SOS that waited for one would not
    // get past this line until its wait ran out.
    expect(await svc.reportSos()).toBe(false);
    // Checked before the fix is delivered: exactly one report is there, and it has no position.
    expect(await issues()).toEqual([expect.objectContaining({ description: 'SOS', lat: null })]);
    device.deliver(DOCK);
    // The position arrives as a second report, not as a change to the first. Until it is stored
    // the newest entry is still the SOS itself, so the read repeats until the description matches.
    const followUp = await eventually(
      async () => (await issues())[0],
      (b) => b?.description === SOS_POSITION_NOTE,
    );
    expect(followUp).toMatchObject({ type: 'traffic_accident', lat: 34.0633, lng: -117.5838 });
  });
});
