// The one photo of an issue report: the sheet that asks for the camera or the gallery, the pick,
// and the field that shows either the add button or the preview with its remove button.
import { StyleSheet, View } from 'react-native';

import type { Strings } from '../../l10n/strings';
import { platform } from '../../platform';
import type { ImageSource } from '../../platform/image_picker';
import { space } from '../../theme/app_theme';
import { AnvoraButton, MenuRow, PhotoPreview } from '../ui';
import { showAnvoraSheet } from '../ui/overlay';

/** Picker quality of the driver issue photo, which is re-encoded (and bounded) before sending. */
export const DRIVER_ISSUE_PICK_QUALITY = 80;
/** Picker quality of the general report's photo, which is sent as picked. */
export const REPORT_ISSUE_PICK_QUALITY = 85;

function PhotoSourceSheet({ s, choose }: { s: Strings; choose: (source: ImageSource) => void }) {
  return (
    <View>
      <MenuRow
        icon="photo-camera"
        label={s.takePhoto}
        chevron={false}
        onPress={() => choose('camera')}
        testID="issuePhoto.sheet.camera"
      />
      <MenuRow
        icon="photo-library"
        label={s.chooseFromLibrary}
        chevron={false}
        onPress={() => choose('gallery')}
        testID="issuePhoto.sheet.gallery"
      />
    </View>
  );
}

/**
 * Asks for the source, then one image from it (the rear camera where there is a choice). None
 * when the sheet was dismissed, the picker cancelled, or the screen went away meanwhile.
 */
export async function pickIssuePhoto(
  s: Strings,
  quality: number,
  shown: () => boolean,
): Promise<string | null> {
  const source = await showAnvoraSheet<ImageSource>(
    (close) => <PhotoSourceSheet s={s} choose={close} />,
    { testID: 'issuePhoto.sheet' },
  );
  if (!source || !shown()) return null;
  const [uri] = await platform().imagePicker.pick({ source, multiple: false, quality });
  return uri && shown() ? uri : null;
}

/** Without a photo the outlined add button, with one its preview. */
export function IssuePhotoField({
  s,
  photo,
  addLabel,
  onAdd,
  onRemove,
  disabled,
  testID,
}: {
  s: Strings;
  photo: string | null;
  addLabel: string;
  onAdd: () => void;
  onRemove: () => void;
  disabled: boolean;
  /** The add button is `${testID}.add`, the preview `${testID}.preview`. */
  testID: string;
}) {
  if (photo) {
    return (
      <View style={styles.preview}>
        <PhotoPreview
          uri={photo}
          onRemove={onRemove}
          removeLabel={s.removePhoto}
          testID={`${testID}.preview`}
        />
      </View>
    );
  }
  return (
    <AnvoraButton
      variant="outlined"
      icon="add-a-photo"
      label={addLabel}
      onPress={disabled ? null : onAdd}
      style={styles.add}
      testID={`${testID}.add`}
    />
  );
}

const styles = StyleSheet.create({
  add: { alignSelf: 'flex-start' },
  preview: { alignSelf: 'flex-start', paddingTop: space.xs },
});
