// A square picture from a device file or a URL; one that fails to load becomes a placeholder box
// with a broken-image icon.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

export interface ImageThumbProps {
  uri: string;
  /** The side of the square; with `aspect`, the height of a picture as wide as its column. */
  size: number;
  /** Width over height: the whole picture, as wide as its column (a signature). */
  aspect?: number;
  /** Fill and icon colour of the placeholder. */
  placeholderColor: string;
  iconColor: string;
  testID?: string;
}

export function ImageThumb({
  uri,
  size,
  aspect,
  placeholderColor,
  iconColor,
  testID,
}: ImageThumbProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box =
    aspect === undefined
      ? { width: size, height: size }
      : { width: '100%' as const, aspectRatio: aspect, maxHeight: size };
  if (failedUri === uri) {
    return (
      <View
        testID={testID ? `${testID}.broken` : undefined}
        style={[styles.box, box, { backgroundColor: placeholderColor }]}
      >
        <MaterialIcons name="broken-image" size={Math.round(size * 0.45)} color={iconColor} />
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={[styles.box, box]}
      resizeMode={aspect === undefined ? 'cover' : 'contain'}
      onError={() => setFailedUri(uri)}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
