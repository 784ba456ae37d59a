/*
 * Runs the kept-file sweep against in-memory files and an in-memory outbox, with a clock the tests
 * move by hand. Files are kept first and the write naming them is queued after, the order that
 * leaves a gap a crash can fall into. The clock then passes the grace period, and the sweep's
 * count and the remaining keys show which writes still protected their files.
 */
import { MemoryKeptFiles } from '../platform/kept_files';
import { MemoryPrefs } from '../platform/prefs';
import {
  keepPodFiles,
  keepReportPhoto,
  podPayload,
  POD_FILES_GRACE_MS,
  releaseKeptFiles,
  reportPayload,
  sweepPodFiles,
} from './pod_outbox';
import { TmsOutbox } from './tms_stores';

describe('the sweep of kept files', () => {
  it('removes only old files whose proof of delivery has left the outbox', async () => {
    let now = 1_000_000;
    // The clock is passed as a closure over `now`, so raising `now` later ages the files already
    // kept without touching them.
    const files = new MemoryKeptFiles(
      async () => Uint8Array.from([1, 2, 3]),
      () => now,
    );
    const outbox = new TmsOutbox(new MemoryPrefs());
    const pod = async (uuid: string) => {
      const kept = await keepPodFiles(
        files,
        uuid,
        [{ path: 'p.jpg', name: 'p.jpg' }],
        Uint8Array.of(9),
      );
      return podPayload({
        orderId: 'o-1',
        orderNo: null,
        clientUuid: uuid,
        recordedAt: null,
        withoutLostFiles: false,
        recipientName: '',
        deliveryNote: '',
        damageNoted: false,
        damageNote: '',
        ...kept,
      });
    };
    const waiting = await outbox.enqueue('pod', await pod('aaaa-1'));
    await pod('bbbb-2'); // its item is gone (a crash after it was sent)
    const held = await outbox.enqueue('pod', await pod('cccc-3'));
    await outbox.put({ ...held, state: 'held' });
    now += POD_FILES_GRACE_MS + 1;
    await pod('dddd-4'); // just kept: its item may be being stored now

    // The two are bbbb-2.0 (photo) and bbbb-2.1 (signature). A held item still protects its files,
    // since the sweep passes over applied ones alone, and dddd-4 is spared by its age of zero.
    await expect(sweepPodFiles(outbox, files, now)).resolves.toBe(2);
    expect([...files.files.keys()].sort()).toEqual([
      'aaaa-1.0',
      'aaaa-1.1',
      'cccc-3.0',
      'cccc-3.1',
      'dddd-4.0',
      'dddd-4.1',
    ]);
    // Once applied, aaaa-1 no longer counts as live and its two files are past the grace period;
    // dddd-4 stays, as the clock has not moved.
    await outbox.markApplied(waiting);
    await expect(sweepPodFiles(outbox, files, now)).resolves.toBe(2);
  });

  it('spares the photo of a general report while it waits, and lets it go once it has left', async () => {
    let now = 1_000_000;
    const files = new MemoryKeptFiles(
      async () => Uint8Array.from([1, 2, 3]),
      () => now,
    );
    const outbox = new TmsOutbox(new MemoryPrefs());
    const photo = await keepReportPhoto(files, 'eeee-5', { path: 'x.jpg', name: 'x.jpg' });
    const payload = reportPayload({ clientUuid: 'eeee-5', description: 'Map froze', photo });
    const waiting = await outbox.enqueue('general_issue', payload);
    now += POD_FILES_GRACE_MS + 1;

    // The photo is past the grace period, so the waiting report alone keeps it.
    await expect(sweepPodFiles(outbox, files, now)).resolves.toBe(0);
    expect([...files.files.keys()]).toEqual(['eeee-5.0']);
    await outbox.markApplied(waiting);
    await releaseKeptFiles(files, 'general_issue', payload);
    expect(files.files.size).toBe(0);
  });
});
