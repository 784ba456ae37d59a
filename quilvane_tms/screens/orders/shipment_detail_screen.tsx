// One transport order and its execution: accept, checkpoints, status, POD photos, route map.
// Offline: a checkpoint, the accept or decline and the proof of delivery are queued and sent when
// the network is back; removing a POD photo shows an error.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import { GALLERY_PHOTOS } from '../../platform/image_picker';
import { platform } from '../../platform';

import {
  jsonText,
  type PodInfo,
  type PodPhoto,
  type TmsOrderDetail,
  type TmsStopPoint,
} from '../../services/tms_records';
import { type TmsService } from '../../services/tms_service';

import { AnvoraButton, AppBarIcon, LoadStateBody, PhotoThumbs } from '../ui';
import {
  openScreen,
  useCloseWithResult,
  type AnyNavigation,
  type ScreenParams,
} from '../navigation/open_screen';
import { showAnvoraDialog, showAnvoraError, showAnvoraToast } from '../ui/overlay';
import { stringsFor, sessionTms } from '../screen_helpers';
import { useBusy, useDriverLoad, useHeldPictures, useMounted, useSessionSync } from '../hooks';
import { pendingTaskAnswer, taskAnswerPendingText } from '../workspace/task_answer';
import { NextStopNavigate, nextStopAddress } from './next_stop_navigate';
import {
  checkpointLabel,
  checkpointTimes,
  MAX_POD_PHOTOS,
  NEXT_STATUS,
  own,
  progressOnPhone,
  STATUS_ORDER,
} from './order_flow';
import { orderStops, type OrderStop } from './order_stops';

import { space } from '../../theme/app_theme';
import { HeldOrderChanges } from '../sync/held_order_changes';
import { DetailAcceptRow } from './detail_accept_row';
import { DetailCheckpointsCard } from './detail_checkpoints_card';
import { DetailFactsCard, DetailSummaryCard } from './detail_facts';
import { DetailPodCard, PodMissingCard, PodPendingCard } from './detail_pod_card';
import { DetailStopsCard } from './detail_stops_card';

/** The location text of the latest tracking event that has one. */
export function lastLocation(events: readonly Record<string, unknown>[]): string | null {
  // Walks from the end, so the events must run from oldest to newest. Blank texts are skipped:
  // with "Reno" followed by "  " the result is "Reno". The text comes back untrimmed, and an empty
  // list gives null.
  for (let i = events.length - 1; i >= 0; i--) {
    const text = jsonText(events[i]!.location);
    if (text.trim() !== '') return text;
  }
  return null;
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
        {podQueued ? <PodPendingCard /> : null}
        {podMissing ? <PodMissingCard onSend={() => void _openPod()} /> : null}
        <DetailSummaryCard detail={detail} statusText={statusText} />

        <DetailStopsCard stops={data.stops} last={data.lastLocation} />

        <DetailFactsCard detail={detail} />

        <HeldOrderChanges orderId={orderId} testID="shipmentDetail.held" />

        {data.pendingAccept ? (
          <DetailAcceptRow
            answerWaiting={answerWaiting}
            busy={acceptBusy.busy}
            onAnswer={(accept) => void _doAccept(accept)}
          />
        ) : null}

        {order !== undefined && order < 4 ? (
          <DetailCheckpointsCard
            next={current ?? order}
            queued={checkpointsQueued}
            recordedAt={recordedAt}
            busyCode={checkpointBusy.active}
            busy={checkpointBusy.busy}
            locked={awaitingAccept}
            onCheckpoint={(code) => void _doCheckpoint(code)}
          />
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
          <DetailPodCard
            pod={pod}
            // Once delivered, the photos are the evidence of it: none can be taken away.
            onRemove={
              detail.status === 'delivered' ? undefined : (photo) => void _deletePodPhoto(photo)
            }
          />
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

const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.md },
});
