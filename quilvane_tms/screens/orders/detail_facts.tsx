// The detail's facts about the order: its status, shipper and route at the top, and the carrier,
// load, references, dates and cost below the stops.
import { useAppState } from '../../app_context';
import type { TmsOrderDetail } from '../../services/tms_records';
import { space } from '../../theme/app_theme';
import { AnvoraCard, KvRow } from '../ui';
import { fmtDate, fmtWeight, stringsFor } from '../screen_helpers';

/** A quoted cost with exactly two decimals. */
export function fmtQuoted(cost: number | null): string | null {
  // Null (no quote) stays null and is kept apart from a cost of 0, which reads "$0.00". 1234.5
  // becomes "$1234.50": `toFixed` pads the decimals but adds no thousands separator.
  return cost === null ? null : `$${cost.toFixed(2)}`;
}

/**
 * Takes the status as finished text rather than reading it from `detail`, so the caller chooses
 * the wording. Shipper and route come straight from the record.
 */
export function DetailSummaryCard({
  detail,
  statusText,
}: {
  detail: TmsOrderDetail;
  statusText: string;
}) {
  const s = stringsFor(useAppState());
  return (
    <AnvoraCard padding={space.card} testID="shipmentDetail.summary">
      <KvRow label={s.statusF} value={statusText} testID="shipmentDetail.summary.status" />
      <KvRow
        label={s.shipperF}
        value={detail.merchantName}
        testID="shipmentDetail.summary.shipper"
      />
      <KvRow
        label={s.routeF}
        value={`${detail.origin} → ${detail.destination}`}
        testID="shipmentDetail.summary.route"
      />
    </AnvoraCard>
  );
}

/**
 * Hands null on to `KvRow` for a missing weight, pallet or piece count. The tests are `=== null`
 * rather than truthiness, so a real 0 is still formatted: 0 pallets gives "0". Pieces go through
 * `s.num` while pallets are a bare `String`, so the two may look different for large numbers.
 */
export function DetailFactsCard({ detail }: { detail: TmsOrderDetail }) {
  const s = stringsFor(useAppState());
  return (
    <AnvoraCard padding={space.card} testID="shipmentDetail.facts">
      <KvRow label={s.carrierF} value={detail.carrierName} testID="shipmentDetail.facts.carrier" />
      <KvRow label={s.modeF} value={detail.mode} testID="shipmentDetail.facts.mode" />
      <KvRow
        label={s.weightF}
        value={detail.weightLb === null ? null : fmtWeight(s, detail.weightLb)}
        testID="shipmentDetail.facts.weight"
      />
      <KvRow
        label={s.palletsF}
        value={detail.pallets === null ? null : String(detail.pallets)}
        testID="shipmentDetail.facts.pallets"
      />
      <KvRow
        label={s.piecesF}
        value={detail.pieces === null ? null : s.num(detail.pieces)}
        testID="shipmentDetail.facts.pieces"
      />
      <KvRow label={s.trackingF} value={detail.trackingNo} testID="shipmentDetail.facts.tracking" />
      <KvRow
        label={s.pickupF}
        value={fmtDate(detail.pickupDate)}
        testID="shipmentDetail.facts.pickup"
      />
      <KvRow
        label={s.deliverByF}
        value={fmtDate(detail.requiredDelivery)}
        testID="shipmentDetail.facts.deliverBy"
      />
      <KvRow
        label={s.quotedF}
        value={fmtQuoted(detail.quotedCost)}
        testID="shipmentDetail.facts.quoted"
      />
    </AnvoraCard>
  );
}
