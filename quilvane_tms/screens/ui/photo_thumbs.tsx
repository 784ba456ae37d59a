// A wrapping row of small square photo thumbnails, each with a round remove mark in its corner;
// shared by the shipment detail and the proof-of-delivery screens.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ImageThumb } from '../../platform/image_thumb';
import { useAnvoraTheme } from '../../theme/theme_provider';
import { fixedColors, space } from '../../theme/app_theme';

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
  onRemove: (index: number) => void;
  /** Each thumbnail is `${testID}.${index}`, its remove mark `${testID}.${index}.remove`. */
  testID: string;
  /** Drawn after the thumbnails in the same row (the add button of the capture screen). */
  trailing?: ReactNode;
}) {
  const theme = useAnvoraTheme();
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
          <Pressable
            accessibilityRole="button"
            testID={`${testID}.${i}.remove`}
            onPress={() => onRemove(i)}
            hitSlop={6}
            style={styles.remove}
          >
            <MaterialIcons name="close" size={14} color={fixedColors.white} />
          </Pressable>
        </View>
      ))}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  cell: { width: THUMB_SIZE, height: THUMB_SIZE },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: fixedColors.photoMark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
