// A wrapping row of small square photo thumbnails, each with a round remove mark in its corner;
// shared by the shipment detail and the proof-of-delivery screens.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppState } from '../../app_context';
import { ImageThumb } from '../../platform/image_thumb';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { fixedColors, space } from '../../theme/app_theme';
import { stringsFor } from '../screen_helpers';

export const THUMB_SIZE = 72;

export interface ThumbItem {
  key: string;
  uri: string;
}

export function PhotoThumbs({
  items,
  onRemove,
  testID,
  trailing,
}: {
  items: readonly ThumbItem[];
  /** Without it the photos have no remove marks (they are evidence that stays). */
  onRemove?: (index: number) => void;
  /** Each thumbnail is `${testID}.${index}`, its remove mark `${testID}.${index}.remove`. */
  testID: string;
  /** Drawn after the thumbnails in the same row (the add button of the capture screen). */
  trailing?: ReactNode;
}) {
  const theme = useAnvoraTheme();
  const s = stringsFor(useAppState());
  return (
    <View style={styles.row} testID={testID}>
      {items.map((item, i) => (
        <View key={item.key} style={styles.cell}>
          <ImageThumb
            uri={item.uri}
            size={THUMB_SIZE}
            placeholderColor={theme.colors.fieldFill}
            iconColor={theme.colors.secondaryText}
            testID={`${testID}.${i}`}
          />
          {/* A 44-point target in the corner around the small round mark. */}
          {onRemove ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${s.removePhoto} ${i + 1}`}
              testID={`${testID}.${i}.remove`}
              onPress={() => onRemove(i)}
              style={styles.removeTarget}
            >
              <View style={styles.remove}>
                <MaterialIcons name="close" size={14} color={fixedColors.white} />
              </View>
            </Pressable>
          ) : null}
        </View>
      ))}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  cell: { width: THUMB_SIZE, height: THUMB_SIZE },
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'flex-end',
    padding: 2,
  },
  remove: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: fixedColors.photoMark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
