import { nodeFetch, standIn } from '../test_support/session';
import { setUpStandIn } from '../test_support/stand_in_tests';
import { acceptedToday, DayReadiness, READY_FRESH_MS } from './day_readiness';
import { AppointmentItem } from './tms_records';

const { seedOrderIds } = standIn();

const stand = setUpStandIn();

/** A signed-in session whose TMS requests are noted by path. */
async function recorded() {
  const asked: string[] = [];
  const real = nodeFetch();
  const fetchFn: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The cut keeps the slash after "/api", so ".../api/tms/orders/x" is noted as "/tms/orders/x".
    // Requests without "/api/" in their address pass through unnoted.
    const at = url.indexOf('/api/');
    if (at >= 0) asked.push(decodeURIComponent(url.slice(at + 4)));
    return real(input, init);
  };
  const session = await stand.signIn({ deps: { fetch: fetchFn } });
  return { session, asked, tms: session.auth.tms! };
}

describe('making the day ready', () => {
  it('keeps every read of the listed orders, and asks again only for what is new', async () => {
    const { asked, tms } = await recorded();
    const ready = new DayReadiness(tms);
    const ids = [seedOrderIds.inTransit, seedOrderIds.outForDelivery];
    await ready.prepare(ids);
    expect(ready.readiness).toMatchObject({ orders: 2, running: false });
    expect(ready.readiness.readyAt).not.toBeNull();
    for (const id of ids) {
      for (const path of [
        `/tms/orders/${id}`,
        `/tms/orders/${id}/tracking`,
        `/tms/orders/${id}/pod`,
        `/tms/stops?order_id=${id}`,
      ]) {
        expect(await tms.kept!.keptAt(path)).not.toBeNull();
      }
    }
    for (const path of ['/tms/driver/tasks', '/tms/driver/hos', '/driver/appointments']) {
      expect(asked).toContain(path);
    }

    // Emptied in place because the fetch wrapper pushes into this same array.
    asked.length = 0;
    await ready.prepare([...ids, seedOrderIds.pickedUp]);
    expect(asked.filter((p) => p.startsWith('/tms/orders/') || p.startsWith('/tms/stops'))).toEqual(
      expect.arrayContaining([`/tms/orders/${seedOrderIds.pickedUp}`]),
    );
    expect(asked.some((p) => p.includes(seedOrderIds.inTransit))).toBe(false);
    expect(asked).not.toContain('/tms/driver/tasks');
    // The count is of the whole list given to the round, including the two orders answered from
    // the store.
    expect(ready.readiness.orders).toBe(3);
  });

  it('asks again for answers kept ten minutes ago or more', async () => {
    const { asked, tms } = await recorded();
    let clock = Date.now();
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      // Built after the spy is in place, since the constructor's default clock is whatever
      // Date.now is at that moment.
      const ready = new DayReadiness(tms);
      await ready.prepare([seedOrderIds.inTransit]);
      clock += READY_FRESH_MS - 1_000;
      asked.length = 0;
      await ready.prepare([seedOrderIds.inTransit]);
      expect(asked).not.toContain(`/tms/orders/${seedOrderIds.inTransit}`);
      // The answer was 599 s old in the round before and was used as it stood; 2 s more make it
      // 601 s, past the 600 s limit.
      clock += 2_000;
      await ready.prepare([seedOrderIds.inTransit]);
      expect(asked).toContain(`/tms/orders/${seedOrderIds.inTransit}`);
    } finally {
      now.mockRestore();
    }
  });

  it('is not ready when a read fails', async () => {
    const { tms } = await recorded();
    await stand.server.setFaults({ path: '/api/tms/driver/tasks', kind: 'drop' });
    const ready = new DayReadiness(tms);
    await ready.prepare([seedOrderIds.inTransit]);
    expect(ready.readiness.readyAt).toBeNull();
  });
});

describe('the gate QRs kept ahead', () => {
  const at = (start: string | null, end: string | null, state = 'accepted') =>
    AppointmentItem.fromJson({
      assignment: { id: 'a-1', state },
      appointment: { window_start: start, window_end: end },
    })!;
  // Built from local date parts (month 0 is January), so the day's bounds fall at local midnight
  // in whatever time zone the tests run.
  const noon = new Date(2027, 0, 2, 12, 0).getTime();
  const local = (d: number, h: number) => new Date(2027, 0, d, h, 0).toISOString();

  it.each([
    ['a window today', at(local(2, 14), local(2, 16)), true],
    ['a window from yesterday evening into today', at(local(1, 22), local(2, 1)), true],
    ['a window tomorrow', at(local(3, 8), local(3, 10)), false],
    ['a window yesterday', at(local(1, 8), local(1, 10)), false],
    ['an offer for today', at(local(2, 14), local(2, 16), 'offered'), false],
    ['no window at all', at(null, null), false],
  ])('%s', (_case, appt, wanted) => {
    expect(acceptedToday(appt, noon)).toBe(wanted);
  });
});
