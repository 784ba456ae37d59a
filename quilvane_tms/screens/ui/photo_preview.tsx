// One picked photo as a 96×96 thumbnail, cropped to fill, with a round dark remove button on its
// top right corner. The button's touch area reaches past the corner to 44×44.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { ImageThumb } from '../../platform/image_thumb';
import { fixedColors } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

export const PREVIEW_SIZE = 96;
const HIT = 44;
const MARK = 26;

export function PhotoPreview({
  uri,
  onRemove,
  removeLabel,
  testID,
}: {
  uri: string;
  onRemove: () => void;
  /** What a screen reader says for the remove button. */
  removeLabel: string;
  /** The image is `${testID}.image`, the remove button `${testID}.remove`. */
  testID: string;
}) {
  const c = useAnvoraTheme().colors;
  return (
    <View style={styles.cell} testID={testID}>
      <ImageThumb
        uri={uri}
        size={PREVIEW_SIZE}
        placeholderColor={c.fieldFill}
        iconColor={c.secondaryText}
        testID={`${testID}.image`}
      />
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={removeLabel}
        testID={`${testID}.remove`}
        style={styles.hit}
      >
        <View style={styles.mark}>
          <MaterialIcons name="close" size={16} color={fixedColors.white} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { width: PREVIEW_SIZE, height: PREVIEW_SIZE },
  hit: {
    position: 'absolute',
    top: MARK / 2 - HIT / 2 + 2,
    right: MARK / 2 - HIT / 2 + 2,
    width: HIT,
    height: HIT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    backgroundColor: fixedColors.photoMark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
