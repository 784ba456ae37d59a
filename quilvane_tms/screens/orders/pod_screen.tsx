// The delivery confirmation: recipient, notes, damage, photos and signature, sent as one upload
// that shows its progress. Offline: the whole proof of delivery is queued (its files kept on the
// phone) and the order reads "Delivered — POD pending sync" until the session's sync sends it.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppState, useAuth } from '../../app_context';
import { PodNotKeptError } from '../../services/tms_service';
import { uploadStep, type UploadStep } from '../../services/upload_progress';
import { platform } from '../../platform';
import { GALLERY_PHOTOS } from '../../platform/image_picker';
import { useAnvoraTheme } from '../../theme/theme_provider';
import {
  AnvoraButton,
  AnvoraFieldLabel,
  PhotoThumbs,
  ProgressBar,
  SwitchRow,
  WorkTextField,
} from '../ui';
import type { ScreenParams } from '../navigation/open_screen';
import { useCloseWithResult, useHoldResult } from '../navigation/open_screen';
import { showAnvoraError, showAnvoraSuccess, showAnvoraToast } from '../ui/overlay';
import { stringsFor, sessionTms } from '../screen_helpers';
import { MAX_POD_PHOTOS } from './order_flow';
import { toPngBytes, type PadSize, type StrokeEntry } from './signature_png';
import { SignatureInk } from './signature_ink';
import { useBusy, useHeldPictures, useMounted } from '../hooks';
import { fixedColors, space, radius } from '../../theme/app_theme';

/**
 * Keeps the form in state and the strokes in the pad, and sends all of it in one go through
 * _submit. The screen closes with `true` once submitPod has returned, whether the proof was sent
 * or queued. A failure leaves every entry in place for another try, and going back without sending
 * gives the opener no result.
 */
export function PodScreen() {
  const s = stringsFor(useAppState());
  const auth = useAuth();
  const theme = useAnvoraTheme();
  const navigation = useNavigation();
  const close = useCloseWithResult<'Pod'>();
  // An upload that is under way when the driver leaves still hands its outcome to the detail.
  const holdResult = useHoldResult();
  const { orderId, photos: given, orderNo } = useRoute<RouteProp<ScreenParams, 'Pod'>>().params;
  // Read after every await that ends in a state change, since the driver may have left in the
  // meantime.
  const mounted = useMounted();

  const [recipient, setRecipient] = useState('');
  const [note, setNote] = useState('');
  const [damage, setDamage] = useState(false);
  const [damageNote, setDamageNote] = useState('');
  // None after a reload of the page's address: the picked files are not part of it.
  const [photos, setPhotos] = useState<string[]>(() => [...(given ?? [])].slice(0, MAX_POD_PHOTOS));
  useHeldPictures(photos);
  const submit = useBusy();
  // Null except during a send. The signature counts as a file of its own, so two photos start as
  // file 1 of 3.
  const [upload, setUpload] = useState<UploadStep | null>(null);
  // True from the first touch on the pad to its end; the scroll view stands still meanwhile, so a
  // downward stroke does not move the page.
  const [drawing, setDrawing] = useState(false);
  const pad = useRef<SignaturePadHandle>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: s.podTitle });
  }, [navigation, s.podTitle]);

  // An empty pick means the driver cancelled. The new photos are added to the list as it is when
  // the picker returns, and the total is cut from the front: 7 and 5 more keep the first two of
  // the five.
  const addPhotos = async () => {
    const picked = await platform().imagePicker.pick(GALLERY_PHOTOS);
    if (!mounted.current || picked.length === 0) return;
    setPhotos((old) => [...old, ...picked].slice(0, MAX_POD_PHOTOS));
  };

  const _submit = async () => {
    // Asked at the moment of the tap. A second tap in the same frame still reaches the old
    // handler, because the button is turned off only by the next draw.
    if (submit.isBusy()) return;
    // The signature is taken first, so a missing one stops everything before progress shows or a
    // request goes out.
    const png = pad.current?.toPngBytes() ?? null;
    if (!png) {
      showAnvoraError(s.signatureRequired);
      return;
    }
    // Until the upload reports, it is at its first file.
    setUpload({ file: 1, of: photos.length + 1, fraction: 0 });
    await submit.run(() =>
      holdResult(async () => {
        try {
          // The text fields are trimmed here and not while typing. The damage note goes along even
          // with the switch off, since hiding its field leaves the text in state.
          const outcome = await sessionTms(auth).submitPod(
            orderId,
            recipient.trim(),
            note.trim(),
            damage,
            damageNote.trim(),
            photos,
            png,
            {
              orderNo: orderNo ?? null,
              onProgress: (p) => {
                // Progress can still arrive after the driver has left; there is no bar to move
                // then.
                if (mounted.current) setUpload(uploadStep(p));
              },
            },
          );
          // A queued proof closes the screen just as a sent one does; only the message tells the
          // driver that it still has to sync.
          if (outcome === 'queued') showAnvoraToast(s.podPendingSync);
          else showAnvoraSuccess(s.deliveredOk);
          close(true);
        } catch (err) {
          // Said even after leaving: the driver must know the delivery was not recorded.
          showAnvoraError(err instanceof PodNotKeptError ? s.podNoRoom : s.failGeneric);
        } finally {
          if (mounted.current) setUpload(null);
        }
      }),
    );
  };

  const c = theme.colors;
  // Photo keys join index and address, so the same picture picked twice still gets two keys.
  // `handled` lets a tap reach a button while the keyboard is open, where it would otherwise only
  // close the keyboard. While a send runs the confirm button has no handler, and the add button
  // goes away at the photo limit.
  return (
    <ScrollView
      testID="pod.scroll"
      scrollEnabled={!drawing}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.column}
    >
      <View>
        <AnvoraFieldLabel text={s.recipientF} />
        <WorkTextField
          value={recipient}
          onChangeText={setRecipient}
          accessibilityLabel={s.recipientF}
          testID="pod.form.recipient"
        />
      </View>
      <View>
        <AnvoraFieldLabel text={s.noteF} />
        <WorkTextField
          value={note}
          onChangeText={setNote}
          multilineRows={3}
          accessibilityLabel={s.noteF}
          testID="pod.form.note"
        />
      </View>
      <SwitchRow
        label={s.damageF}
        value={damage}
        onValueChange={setDamage}
        testID="pod.form.damage"
      />
      {damage ? (
        <WorkTextField
          value={damageNote}
          onChangeText={setDamageNote}
          placeholder={s.damageNoteHint}
          multilineRows={2}
          accessibilityLabel={`${s.damageF} · ${s.noteF}`}
          testID="pod.form.damageNote"
        />
      ) : null}

      <View>
        <AnvoraFieldLabel text={s.photoLabel} />
        <PhotoThumbs
          items={photos.map((uri, i) => ({ key: `${i}:${uri}`, uri }))}
          onRemove={(i) => setPhotos((old) => old.filter((_, j) => j !== i))}
          testID="pod.photos"
          trailing={
            photos.length < MAX_POD_PHOTOS ? (
              <AnvoraButton
                variant="outlined"
                icon="add-a-photo"
                label={s.addPhoto}
                onPress={() => void addPhotos()}
                testID="pod.photos.add"
              />
            ) : null
          }
        />
      </View>

      <View>
        <AnvoraFieldLabel text={s.signatureF} required />
        {/* White in both themes, as the exported picture is: the dark ink reads on it. */}
        <View
          style={[
            styles.padBox,
            { borderColor: c.separator, backgroundColor: fixedColors.signaturePaper },
          ]}
          testID="pod.signature.paper"
        >
          <SignaturePad
            ref={pad}
            onDrawStart={() => setDrawing(true)}
            onDrawEnd={() => setDrawing(false)}
            onCleared={() => setDrawing(false)}
            testID="pod.signature.pad"
          />
        </View>
        <View style={styles.right}>
          <AnvoraButton
            variant="text"
            label={s.clearSig}
            onPress={() => pad.current?.clear()}
            testID="pod.signature.clear"
          />
        </View>
      </View>

      {upload ? (
        <View style={styles.upload} testID="pod.upload">
          <Text style={[theme.type.caption, { color: c.secondaryText }]} testID="pod.upload.text">
            {s.uploadingOf(upload.file, upload.of)}
          </Text>
          <ProgressBar fraction={upload.fraction} testID="pod.upload.bar" />
        </View>
      ) : null}

      <AnvoraButton
        label={s.confirmDeliveryBtn}
        onPress={submit.busy ? null : () => void _submit()}
        testID="pod.confirm"
      />
    </ScrollView>
  );
}

/**
 * Only the height is fixed. The width follows the screen, so the pad's real size is known only
 * after layout.
 */
export const PAD_HEIGHT = 160;

/**
 * Lets the form fetch or clear the signature when it needs to, without passing each touch point
 * through the form's own state.
 */
export interface SignaturePadHandle {
  clear(): void;
  /** The signature as PNG bytes, or null when nothing was drawn. */
  toPngBytes(): Uint8Array | null;
}

/**
 * Collects touches in one flat list in which null ends a stroke: two points, a lift and one more
 * tap give [a, b, null, c, null].
 */
function SignaturePad({
  ref,
  onDrawStart,
  onDrawEnd,
  onCleared,
  testID,
}: {
  ref?: Ref<SignaturePadHandle>;
  onDrawStart?: () => void;
  onDrawEnd?: () => void;
  onCleared?: () => void;
  testID?: string;
}) {
  // The list is kept in a ref for the export and mirrored in state for painting.
  const entries = useRef<StrokeEntry[]>([]);
  // Null until the first layout. The export needs it to scale the strokes from the pad to the
  // picture, for example from 360 to 600 wide.
  const size = useRef<PadSize | null>(null);
  const [shown, setShown] = useState<readonly StrokeEntry[]>([]);
  // Each change makes a new list, so the drawing sees a new value. The ref is set at once: two
  // moves before the next draw both extend the latest list, where reading `shown` would lose the
  // first.
  const change = (next: StrokeEntry[]) => {
    entries.current = next;
    setShown(next);
  };

  // Both methods go through the refs, so the export includes points that are not painted yet.
  // Clearing also reports back, so the page can scroll again even if a stroke was open.
  useImperativeHandle(ref, () => ({
    clear() {
      change([]);
      onCleared?.();
    },
    toPngBytes: () => toPngBytes(entries.current, size.current),
  }));

  const at = (e: GestureResponderEvent) => ({
    x: e.nativeEvent.locationX,
    y: e.nativeEvent.locationY,
  });

  return (
    <View
      testID={testID}
      style={padStyles.pad}
      onLayout={(e: LayoutChangeEvent) => {
        const { width, height } = e.nativeEvent.layout;
        size.current = { width, height };
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // Keep the gesture while drawing; the surrounding scroll view must not take it over.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        // The first touch is already a point, so a tap without movement is recorded too.
        change([...entries.current, at(e)]);
        onDrawStart?.();
      }}
      onResponderMove={(e) => change([...entries.current, at(e)])}
      onResponderRelease={() => {
        // Without the null, nothing in the list would separate this stroke from the next one.
        change([...entries.current, null]);
        onDrawEnd?.();
      }}
      onResponderTerminate={() => {
        // The system can still end a touch, although requests to take it over are refused. It is
        // closed like a release, or the stroke would stay open and the page could not scroll.
        change([...entries.current, null]);
        onDrawEnd?.();
      }}
    >
      <SignatureInk entries={shown} />
    </View>
  );
}

const padStyles = StyleSheet.create({
  pad: { width: '100%', height: PAD_HEIGHT },
});

/**
 * The pad's box clips its content, so ink does not run over the rounded corners.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.card },
  padBox: { borderWidth: 1, borderRadius: radius.md, overflow: 'hidden' },
  right: { alignItems: 'flex-end' },
  upload: { gap: space.xs },
});
