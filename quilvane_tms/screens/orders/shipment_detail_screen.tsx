// One transport order and its execution: accept, checkpoints, status, POD photos, route map.
// Offline: a checkpoint, the accept or decline and the proof of delivery are queued and sent when
// the network is back; removing a POD photo shows an error.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MapMarkerKind, type MapAddressPoint } from '../../../quilvane_net/map';
import { useAppState, useAuth } from '../../app_context';
import { GALLERY_PHOTOS } from '../../platform/image_picker';
import { platform } from '../../platform';
import type { Strings } from '../../l10n/strings';
import {
  jsonText,
  type PodInfo,
  type PodPhoto,
  type TmsOrderDetail,
  type TmsStopPoint,
} from '../../services/tms_records';
import { checkpointBackendName, type TmsService } from '../../services/tms_service';
import { useAnvoraTheme } from '../../theme/theme_provider';
import {
  NavigateAction,
  KvRow,
  StatusChip,
  AnvoraButton,
  AnvoraCard,
  AnvoraFieldLabel,
  AppBarIcon,
  AppMapView,
  LoadStateBody,
  PhotoThumbs,
} from '../ui';
import {
  openScreen,
  useCloseWithResult,
  type AnyNavigation,
  type ScreenParams,
} from '../navigation/open_screen';
import { showAnvoraDialog, showAnvoraError, showAnvoraToast } from '../ui/overlay';
import {
  stringsFor,
  sessionTms,
  fmtDate,
  fmtDateTime,
  fmtWeight,
  fmtWindow,
} from '../screen_helpers';
import { useBusy, useDriverLoad, useHeldPictures, useMounted, useSessionSync } from '../hooks';
import { pendingTaskAnswer, taskAnswerPendingText } from '../workspace/task_answer';
import { NextStopNavigate, nextStopAddress } from './next_stop_navigate';
import {
  CHECKPOINTS,
  checkpointLabel,
  checkpointTimes,
  MAX_POD_PHOTOS,
  NEXT_STATUS,
  own,
  progressOnPhone,
  STATUS_ORDER,
} from './order_flow';
import { orderStops, stopTypeLabel, type OrderStop } from './order_stops';
import { ImageThumb } from '../../platform/image_thumb';
import { fixedColors, radius, space } from '../../theme/app_theme';
import { HeldOrderChanges } from '../sync/held_order_changes';

/** The location text of the latest tracking event that has one. */
export function lastLocation(events: readonly Record<string, unknown>[]): string | null {
  for (let i = events.length - 1; i >= 0; i--) {
    const text = jsonText(events[i]!.location);
    if (text.trim() !== '') return text;
  }
  return null;
}

/** A quoted cost with exactly two decimals. */
export function fmtQuoted(cost: number | null): string | null {
  return cost === null ? null : `$${cost.toFixed(2)}`;
}

interface Loaded {
  detail: TmsOrderDetail;
  pendingAccept: boolean;
  pod: PodInfo | null;
  /** Origin, stops and destination, each place once. */
  stops: OrderStop[];
  /** The tracking events, oldest first; empty when they could not be fetched. */
  events: Record<string, unknown>[];
  lastLocation: string | null;
}

export function ShipmentDetailScreen() {
  const appState = useAppState();
  const auth = useAuth();
  const s = stringsFor(appState);
  const navigation = useNavigation() as AnyNavigation;
  const { orderId } = useRoute<RouteProp<ScreenParams, 'ShipmentDetail'>>().params;
  const mounted = useMounted();
  const theme = useAnvoraTheme();
  const close = useCloseWithResult<'ShipmentDetail'>();

  const [data, setData] = useState<Loaded | null>(null);
  const [pendingPhotos, setPendingPhotos] = useState<string[]>([]);
  useHeldPictures(pendingPhotos);
  // The checkpoint in flight, by code; accepting and advancing, one at a time each.
  const checkpointBusy = useBusy<string>();
  const acceptBusy = useBusy();
  const advanceBusy = useBusy();
  // The stored POD photo being removed, by its key: one request per removal.
  const removeBusy = useBusy<string>();
  // The photos as of the last change, for the hand-over after an await.
  const photosRef = useRef<string[]>([]);
  const changePhotos = (next: (old: string[]) => string[]) => {
    photosRef.current = next(photosRef.current);
    setPendingPhotos(photosRef.current);
  };

  const _fetch = async (svc: TmsService): Promise<Loaded> => {
    // All at once: on a network that answers nothing the screen waits one request's limit, not
    // five of them in a row. Only the order itself is needed; the rest the screen can do without.
    const [detail, pendingAccept, pod, stopPoints, events] = await Promise.all([
      svc.fetchOrderDetail(orderId),
      svc.fetchPendingAccept(orderId).catch(() => false),
      svc.fetchPod(orderId).catch(() => null),
      svc.fetchStopsGeo(orderId).catch(() => [] as TmsStopPoint[]),
      // Without them the map has no last position and the checkpoints no times.
      svc.fetchTracking(orderId).catch(() => [] as Record<string, unknown>[]),
    ]);
    return {
      detail,
      pendingAccept,
      pod,
      stops: orderStops(detail, stopPoints),
      events,
      lastLocation: lastLocation(events),
    };
  };
  const {
    loading,
    failed,
    offlineAt,
    error,
    load: _load,
    refresh,
    reload,
  } = useDriverLoad(_fetch, setData);

  // Writes for this order that wait on this phone count as done here.
  const sync = useSessionSync().state;
  const waiting = (sync?.queued ?? []).filter((i) => i.orderId === orderId);
  const podQueued = waiting.some((i) => i.kind === 'pod');
  const checkpointsQueued = new Set(
    waiting.filter((i) => i.kind === 'checkpoint' && i.step !== null).map((i) => i.step!),
  );
  // Shown from before while they waited: once the sync has sent some, ask the server again.
  const waitingBefore = useRef(waiting.length);
  useEffect(() => {
    if (waiting.length < waitingBefore.current && offlineAt !== null) void refresh();
    waitingBefore.current = waiting.length;
  }, [waiting.length, offlineAt, refresh]);

  const openTimeline = useCallback(
    () => void openScreen(navigation, 'Timeline', { orderId }),
    [navigation, orderId],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      title: data?.detail.orderNo ?? s.detailTitle,
      headerRight: () => (
        <AppBarIcon
          icon="timeline"
          label={s.timelineBtn}
          onPress={openTimeline}
          disabled={!data}
          testID="shipmentDetail.appBar.timeline"
        />
      ),
    });
  }, [navigation, data, s.detailTitle, s.timelineBtn, openTimeline]);

  const _openPod = async () => {
    const orderNo = data?.detail.orderNo;
    const result = await openScreen(navigation, 'Pod', {
      orderId,
      photos: [...photosRef.current],
      ...(orderNo ? { orderNo } : {}),
    });
    if (!mounted.current) return;
    if (result === true) {
      changePhotos(() => []);
      await reload();
    }
  };

  const _doCheckpoint = async (code: string) => {
    await checkpointBusy.run(async () => {
      try {
        const queued = await sessionTms(auth).checkpoint(orderId, code, data?.detail.orderNo);
        if (!mounted.current) return;
        showAnvoraToast(queued ? s.queuedSyncOk : s.checkpointRecordedOk(checkpointLabel(s, code)));
        // Queued or sent, the delivery is confirmed next; offline the POD is queued as well.
        if (code === 'unload_done') await _openPod();
        if (!mounted.current) return;
        await reload();
      } catch {
        if (mounted.current) showAnvoraError(s.failGeneric);
      }
    }, code);
  };

  const _advance = async (next: string) => {
    if (!data || advanceBusy.isBusy()) return;
    if (next === 'delivered') {
      await _openPod();
      return;
    }
    await advanceBusy.run(async () => {
      try {
        await sessionTms(auth).advanceStatus(orderId, next);
        if (mounted.current) await reload();
      } catch {
        if (mounted.current) showAnvoraError(s.failGeneric);
      }
    });
  };

  const _confirmAdvance = async (next: string) => {
    const label = s.markAs(s.statusLabel(next));
    const yes = await showAnvoraDialog<boolean>({
      title: `${label}?`,
      actions: [
        { label: s.cancel, value: false, testID: 'shipmentDetail.advanceDialog.cancel' },
        { label, value: true, kind: 'filled', testID: 'shipmentDetail.advanceDialog.confirm' },
      ],
      testID: 'shipmentDetail.advanceDialog',
    });
    if (yes !== true || !mounted.current) return;
    await _advance(next);
  };

  const _doAccept = async (accept: boolean) => {
    if (acceptBusy.isBusy()) return;
    if (!accept) {
      // Asked as on the tasks screen: a decline hands the order back.
      const yes = await showAnvoraDialog<boolean>({
        title: s.confirmDecline,
        actions: [
          { label: s.cancel, value: false, testID: 'shipmentDetail.declineDialog.cancel' },
          {
            label: s.declineBtn,
            value: true,
            kind: 'filled',
            testID: 'shipmentDetail.declineDialog.confirm',
          },
        ],
        testID: 'shipmentDetail.declineDialog',
      });
      if (yes !== true || !mounted.current) return;
    }
    await acceptBusy.run(async () => {
      try {
        const outcome = await sessionTms(auth).acceptTask(orderId, accept, data?.detail.orderNo);
        if (!mounted.current) return;
        const answer = accept ? 'accept' : 'decline';
        showAnvoraToast(
          outcome === 'queued'
            ? taskAnswerPendingText(s, answer)
            : accept
              ? s.acceptedOk
              : s.declinedOk,
        );
        if (outcome === 'queued' && accept) return;
        if (!accept) {
          // The order is no longer the driver's: back to the list, which reloads.
          close(true);
          return;
        }
        setData((d) => (d ? { ...d, pendingAccept: false } : d));
        await reload();
      } catch {
        if (mounted.current) showAnvoraError(s.failGeneric);
      }
    });
  };

  const _pickPodPhotos = async () => {
    const picked = await platform().imagePicker.pick(GALLERY_PHOTOS);
    if (!mounted.current || picked.length === 0) return;
    changePhotos((old) => [...old, ...picked].slice(0, MAX_POD_PHOTOS));
  };

  const _deletePodPhoto = async (photo: PodPhoto) => {
    if (removeBusy.isBusy()) return;
    await removeBusy.run(async () => {
      const yes = await showAnvoraDialog<boolean>({
        title: s.deletePhotoTitle,
        actions: [
          { label: s.cancel, value: false, testID: 'shipmentDetail.deletePhoto.cancel' },
          {
            label: s.deleteBtn,
            value: true,
            kind: 'danger',
            testID: 'shipmentDetail.deletePhoto.confirm',
          },
        ],
        testID: 'shipmentDetail.deletePhoto',
      });
      if (yes !== true || !mounted.current) return;
      try {
        await sessionTms(auth).deletePodPhoto(orderId, photo.id, photo.url);
        if (!mounted.current) return;
        showAnvoraToast(s.deletedOk);
        await reload();
      } catch {
        if (mounted.current) showAnvoraError(s.failGeneric);
      }
    }, photo.id ?? photo.url);
  };

  const content = (data: Loaded) => {
    const { detail, pod } = data;
    const order = own(STATUS_ORDER, detail.status);
    const here = progressOnPhone(detail.status, checkpointsQueued, podQueued);
    const current = here?.next;
    const next = podQueued ? undefined : own(NEXT_STATUS, here?.status ?? detail.status);
    const nextLabel = next ? s.markAs(s.statusLabel(next)) : '';
    // Delivered on the server, its proof stored nowhere yet (and none waiting here).
    const podMissing = detail.status === 'delivered' && !pod && !podQueued;
    // Until the driver has accepted the order, the server refuses every step of it; an accept
    // waiting to be sent goes first.
    const answerWaiting = acceptBusy.busy ? null : pendingTaskAnswer(sync?.queued, orderId);
    const awaitingAccept = data.pendingAccept && answerWaiting !== 'accept';
    // What the driver's own writes waiting here will make the status.
    const statusHere = podQueued ? 'delivered' : (here?.status ?? detail.status);
    const statusText =
      statusHere === detail.status
        ? s.statusLabel(detail.status)
        : `${s.statusLabel(statusHere)} · ${s.pendingSyncMark}`;
    const recordedAt = checkpointTimes(data.events, waiting);

    return (
      <ScrollView testID="shipmentDetail.scroll" contentContainerStyle={styles.column}>
        <NextStopNavigate
          address={nextStopAddress(
            here?.status ?? detail.status,
            detail.origin,
            detail.destination,
          )}
        />
        {podQueued ? (
          <AnvoraCard padding={space.card} testID="shipmentDetail.podPending">
            <StatusChip label={s.podPendingSync} status="delivered" />
          </AnvoraCard>
        ) : null}
        {podMissing ? (
          <AnvoraCard padding={space.card} testID="shipmentDetail.podMissing">
            <StatusChip label={s.podNotSent} status="exception" />
            <Text style={[theme.type.body, styles.hint, { color: theme.colors.text }]}>
              {s.podNotSentHint}
            </Text>
            <AnvoraButton
              label={s.sendPodBtn}
              onPress={() => void _openPod()}
              testID="shipmentDetail.podMissing.send"
            />
          </AnvoraCard>
        ) : null}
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

        <AnvoraCard padding={space.card} testID="shipmentDetail.stops">
          <AnvoraFieldLabel text={s.stopsTitle} />
          {data.stops.map((stop, i) => (
            <RouteLine
              key={i}
              stop={stop}
              position={i === 0 ? 'first' : i === data.stops.length - 1 ? 'last' : 'middle'}
              testID={`shipmentDetail.stops.${i}`}
            />
          ))}
          <View style={styles.mapGap}>
            <RouteMap stops={data.stops} last={data.lastLocation} />
          </View>
        </AnvoraCard>

        <AnvoraCard padding={space.card} testID="shipmentDetail.facts">
          <KvRow
            label={s.carrierF}
            value={detail.carrierName}
            testID="shipmentDetail.facts.carrier"
          />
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
          <KvRow
            label={s.trackingF}
            value={detail.trackingNo}
            testID="shipmentDetail.facts.tracking"
          />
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

        <HeldOrderChanges orderId={orderId} testID="shipmentDetail.held" />

        {data.pendingAccept && answerWaiting ? (
          <AnvoraCard padding={space.card} testID="shipmentDetail.accept.pending">
            <StatusChip label={taskAnswerPendingText(s, answerWaiting)} status="dispatched" />
          </AnvoraCard>
        ) : data.pendingAccept ? (
          <View style={styles.pair} testID="shipmentDetail.accept">
            <AnvoraButton
              variant="outlined"
              label={s.declineBtn}
              disabled={acceptBusy.busy}
              onPress={() => void _doAccept(false)}
              style={styles.grow}
              testID="shipmentDetail.accept.decline"
            />
            <AnvoraButton
              label={s.acceptBtn}
              disabled={acceptBusy.busy}
              onPress={() => void _doAccept(true)}
              style={styles.grow}
              testID="shipmentDetail.accept.accept"
            />
          </View>
        ) : null}

        {order !== undefined && order < 4 ? (
          <AnvoraCard padding={space.card} testID="shipmentDetail.checkpoints">
            <AnvoraFieldLabel text={s.checkpointsTitle} />
            <View style={styles.buttons}>
              {CHECKPOINTS.map((code, k) => {
                const label = checkpointLabel(s, code);
                const id = `shipmentDetail.checkpoints.${code}`;
                if (k < (current ?? order)) {
                  const onPhone = checkpointsQueued.has(checkpointBackendName(code));
                  const at = recordedAt.get(code);
                  return (
                    <View key={code}>
                      {/* Full strength: a done step is read, not faded out. */}
                      <AnvoraButton
                        variant="outlined"
                        large
                        disabled
                        label={`✓ ${label}`}
                        testID={id}
                      />
                      {at ? (
                        <Text
                          testID={`${id}.time`}
                          style={[
                            theme.type.caption,
                            styles.pending,
                            { color: theme.colors.secondaryText },
                          ]}
                        >
                          {fmtDateTime(at)}
                        </Text>
                      ) : null}
                      {onPhone ? (
                        <Text
                          testID={`${id}.pending`}
                          style={[
                            theme.type.caption,
                            styles.pending,
                            { color: theme.colors.warningText },
                          ]}
                        >
                          {s.pendingOnPhone}
                        </Text>
                      ) : null}
                    </View>
                  );
                }
                if (k === (current ?? order)) {
                  return (
                    <AnvoraButton
                      key={code}
                      large
                      label={checkpointBusy.active === code ? `${label}…` : label}
                      disabled={checkpointBusy.busy || awaitingAccept}
                      onPress={() => void _doCheckpoint(code)}
                      testID={id}
                    />
                  );
                }
                return (
                  <AnvoraButton
                    key={code}
                    variant="outlined"
                    large
                    disabled
                    label={label}
                    testID={id}
                  />
                );
              })}
            </View>
          </AnvoraCard>
        ) : null}

        {next ? (
          <AnvoraButton
            variant="outlined"
            label={nextLabel}
            disabled={advanceBusy.busy || awaitingAccept}
            onPress={() => void _confirmAdvance(next)}
            testID="shipmentDetail.advance"
          />
        ) : null}

        <AnvoraButton
          variant="outlined"
          label={s.timelineBtn}
          onPress={openTimeline}
          testID="shipmentDetail.timeline"
        />
        {/* Picked photos go with the POD, so only where a POD can still be made. */}
        {next ? (
          <AnvoraButton
            variant="outlined"
            label={s.podBtn}
            onPress={() => void _pickPodPhotos()}
            testID="shipmentDetail.podPhotos"
          />
        ) : null}

        {pendingPhotos.length > 0 ? (
          <PhotoThumbs
            items={pendingPhotos.map((uri, i) => ({ key: `${i}:${uri}`, uri }))}
            onRemove={(i) => changePhotos((old) => old.filter((_, j) => j !== i))}
            testID="shipmentDetail.pending"
          />
        ) : null}

        {pod ? (
          <AnvoraCard padding={space.card} testID="shipmentDetail.pod">
            <AnvoraFieldLabel text={s.podTitle} />
            <KvRow
              label={s.recipientF}
              value={pod.recipientName}
              testID="shipmentDetail.pod.recipient"
            />
            <KvRow label={s.noteF} value={pod.deliveryNote} testID="shipmentDetail.pod.note" />
            {pod.damageNoted ? (
              <StatusChip
                label={s.damageNotedTag}
                status="exception"
                testID="shipmentDetail.pod.damage"
              />
            ) : null}
            <KvRow
              label={s.damageNoteF}
              value={pod.damageNote}
              testID="shipmentDetail.pod.damageNote"
            />
            {pod.signatureUrl ? (
              <View style={styles.mapGap} testID="shipmentDetail.pod.signature">
                <Text style={[theme.type.caption, { color: theme.colors.secondaryText }]}>
                  {s.signatureF}
                </Text>
                {/* On white in both themes, as it was drawn. */}
                <View
                  style={[
                    styles.signature,
                    {
                      borderColor: theme.colors.separator,
                      backgroundColor: fixedColors.signaturePaper,
                    },
                  ]}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={s.podSignatureAlt}
                >
                  <ImageThumb
                    uri={pod.signatureUrl}
                    size={120}
                    aspect={600 / 220}
                    placeholderColor={theme.colors.fieldFill}
                    iconColor={theme.colors.secondaryText}
                    testID="shipmentDetail.pod.signature.image"
                  />
                </View>
              </View>
            ) : null}
            {pod.photos.length > 0 ? (
              <View style={styles.mapGap}>
                <PhotoThumbs
                  items={pod.photos.map((p, i) => ({ key: `${i}:${p.id ?? p.url}`, uri: p.url }))}
                  // Once delivered, the photos are the evidence of it: none can be taken away.
                  onRemove={
                    detail.status === 'delivered'
                      ? undefined
                      : (i) => void _deletePodPhoto(pod.photos[i]!)
                  }
                  testID="shipmentDetail.pod.photos"
                />
              </View>
            ) : null}
          </AnvoraCard>
        ) : null}
      </ScrollView>
    );
  };
  return (
    <LoadStateBody
      loading={loading}
      failed={failed || !data}
      error={error}
      onRetry={() => void _load()}
      offlineAt={offlineAt}
      testIDs={{
        spinner: 'shipmentDetail.spinner',
        loadFail: 'shipmentDetail.loadFail',
        offline: 'shipmentDetail.offline',
      }}
    >
      {() => (data ? content(data) : null)}
    </LoadStateBody>
  );
}

/** The stops on a map, numbered as listed, and the last reported position. */
export function routeMapPoints(
  stops: readonly OrderStop[],
  last: string | null,
  s: Strings,
): { addresses: MapAddressPoint[]; route: string[] } {
  const addresses: MapAddressPoint[] = stops.map((stop, i) => ({
    key: i === 0 ? 'origin' : i === stops.length - 1 ? 'destination' : `stop-${i}`,
    address: stop.address,
    kind:
      i === stops.length - 1 && i > 0
        ? MapMarkerKind.destination
        : stop.type === 'pickup' || i === 0
          ? MapMarkerKind.origin
          : MapMarkerKind.stop,
    label: String(i + 1),
  }));
  const route = addresses.map((a) => a.key);
  if (last !== null) {
    addresses.push({
      key: 'last-event',
      address: last,
      kind: MapMarkerKind.currentPosition,
      caption: s.mapLastLocation,
    });
  }
  return { addresses, route };
}

function RouteMap({ stops, last }: { stops: readonly OrderStop[]; last: string | null }) {
  const s = stringsFor(useAppState());
  const { addresses, route } = useMemo(
    () => routeMapPoints(stops, last, s),
    // The caption follows the language; the rest follows the loaded order.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stops, last, s.mapLastLocation],
  );
  const routes = useMemo(() => [route], [route]);
  return (
    <AppMapView
      addresses={addresses}
      addressRoutes={routes}
      height={260}
      emptyText={s.mapNoPoints}
      testID="shipmentDetail.stops.map"
    />
  );
}

/**
 * One stop of the list: a ring first, a vertical ellipsis between, a pin last; its type and time
 * window above its address.
 */
function RouteLine({
  stop,
  position,
  testID,
}: {
  stop: OrderStop;
  position: 'first' | 'middle' | 'last';
  testID: string;
}) {
  const theme = useAnvoraTheme();
  const s = stringsFor(useAppState());
  const c = theme.colors;
  const icon =
    position === 'first' ? 'radio-button-unchecked' : position === 'last' ? 'place' : 'more-vert';
  const window = stop.windowStart ? fmtWindow(stop.windowStart, stop.windowEnd) : null;
  return (
    <View style={styles.routeLine} testID={testID}>
      <MaterialIcons name={icon} size={16} color={position === 'last' ? c.primary : c.kvLabel} />
      <View style={styles.grow}>
        <Text style={[theme.type.caption, { color: c.secondaryText }]} testID={`${testID}.when`}>
          {window ? `${stopTypeLabel(s, stop.type)} · ${window}` : stopTypeLabel(s, stop.type)}
        </Text>
        <Text style={[theme.type.body, { color: c.text }]} testID={`${testID}.address`}>
          {stop.address}
        </Text>
      </View>
      {stop.address.trim() !== '' ? (
        <NavigateAction address={stop.address} testID={`${testID}.navigate`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.md },
  buttons: { gap: 10, marginTop: space.xs },
  pair: { flexDirection: 'row', gap: space.md },
  grow: { flex: 1 },
  mapGap: { marginTop: 10 },
  routeLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: 3 },
  hint: { marginVertical: space.sm },
  pending: { marginTop: space.xxs, textAlign: 'center' },
  signature: {
    marginTop: space.xs,
    borderWidth: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
  },
});
