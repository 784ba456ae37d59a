// A tick drawn with two borders of a turned box, so the sign-in page needs no icon font for it.
import { View } from 'react-native';

import type { Color } from '../../theme/app_theme';

/** A tick that fits a square `size` across. */
export function CheckMark({ size, color }: { size: number; color: Color }) {
  const stroke = Math.max(2, Math.round(size / 7));
  return (
    <View
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      accessible={false}
      testID="anvora.checkMark"
    >
      <View
        style={{
          width: size * 0.36,
          height: size * 0.66,
          marginTop: -size * 0.12,
          borderColor: color,
          borderRightWidth: stroke,
          borderBottomWidth: stroke,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}
