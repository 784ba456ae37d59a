// The detail's proof of delivery: the one stored with its signature and photos, the one waiting
// on this phone, or the note that a delivered order's proof was never sent.
import { StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../../app_context';
import { ImageThumb } from '../../platform/image_thumb';
import type { PodInfo, PodPhoto } from '../../services/tms_records';
import { fixedColors, radius, space } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { AnvoraButton, AnvoraCard, AnvoraFieldLabel, KvRow, PhotoThumbs, StatusChip } from '../ui';
import { stringsFor } from '../screen_helpers';

/**
 * Takes no props: that the proof is still queued is all it tells, so the caller decides when it
 * applies. The chip pairs the pending label with the delivered status, as the order list does for
 * a queued proof; change both together or the two screens will disagree about one order.
 */
export function PodPendingCard() {
  const s = stringsFor(useAppState());
  return (
    <AnvoraCard padding={space.card} testID="shipmentDetail.podPending">
      <StatusChip label={s.podPendingSync} status="delivered" />
    </AnvoraCard>
  );
}

/**
 * Holds no state of its own: each press calls `onSend`, and the caller has to take the card away
 * once a proof is queued or stored. Label and exception status match the chip of a delivered row
 * without a queued proof in the order list.
 */
export function PodMissingCard({ onSend }: { onSend: () => void }) {
  const s = stringsFor(useAppState());
  const theme = useAnvoraTheme();
  return (
    <AnvoraCard padding={space.card} testID="shipmentDetail.podMissing">
      <StatusChip label={s.podNotSent} status="exception" />
      <Text style={[theme.type.body, styles.hint, { color: theme.colors.text }]}>
        {s.podNotSentHint}
      </Text>
      <AnvoraButton label={s.sendPodBtn} onPress={onSend} testID="shipmentDetail.podMissing.send" />
    </AnvoraCard>
  );
}

/** The stored proof; `onRemove` is absent where its photos can no longer be taken away. */
export function DetailPodCard({
  pod,
  onRemove,
}: {
  /**
   * The damage chip depends on `damageNoted` alone, while `damageNote` goes to its row whatever
   * the flag says. A missing or empty `signatureUrl` leaves out the whole signature block, caption
   * included, and an empty `photos` array leaves out the thumbnails.
   */
  pod: PodInfo;
  /**
   * Receives the photo itself, although the thumbnails report only an index: index 1 is looked up
   * as `pod.photos[1]`. The thumbnail items must therefore keep the order and length of
   * `pod.photos`. Their keys start with that index, so two photos with the same id or URL still
   * get different keys.
   */
  onRemove?: (photo: PodPhoto) => void;
}) {
  const s = stringsFor(useAppState());
  const theme = useAnvoraTheme();
  return (
    <AnvoraCard padding={space.card} testID="shipmentDetail.pod">
      <AnvoraFieldLabel text={s.podTitle} />
      <KvRow label={s.recipientF} value={pod.recipientName} testID="shipmentDetail.pod.recipient" />
      <KvRow label={s.noteF} value={pod.deliveryNote} testID="shipmentDetail.pod.note" />
      {pod.damageNoted ? (
        <StatusChip
          label={s.damageNotedTag}
          status="exception"
          testID="shipmentDetail.pod.damage"
        />
      ) : null}
      <KvRow label={s.damageNoteF} value={pod.damageNote} testID="shipmentDetail.pod.damageNote" />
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
            onRemove={onRemove ? (i) => onRemove(pod.photos[i]!) : undefined}
            testID="shipmentDetail.pod.photos"
          />
        </View>
      ) : null}
    </AnvoraCard>
  );
}

/**
 * `overflow: 'hidden'` cuts the signature image off at the rounded corners of its frame.
 */
const styles = StyleSheet.create({
  hint: { marginVertical: space.sm },
  mapGap: { marginTop: 10 },
  signature: {
    marginTop: space.xs,
    borderWidth: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
  },
});
