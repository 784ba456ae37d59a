// The gate QR on the phone: level L, the smallest version that holds the token, black on white in
// both themes, 240 px square including a 10 px quiet margin. Each run of dark modules in a row is
// one plain view on the white square (the browser's drawing is in qr_code.web.tsx).
import { useMemo } from 'react';
import { View } from 'react-native';

import { fixedColors } from '../theme/app_theme';
import { darkRuns, encodeQr, QR_BOX, QR_MARGIN } from './qr_matrix';

export function QrCodeView({ value, testID }: { value: string; testID?: string }) {
  const { size, runs } = useMemo(() => {
    const matrix = encodeQr(value);
    return { size: matrix.size, runs: darkRuns(matrix) };
  }, [value]);
  const cell = (QR_BOX - 2 * QR_MARGIN) / size;
  return (
    <View
      testID={testID}
      style={{ width: QR_BOX, height: QR_BOX, backgroundColor: fixedColors.qrPaper }}
    >
      {runs.map((r) => (
        <View
          key={`${r.row},${r.col}`}
          style={{
            position: 'absolute',
            left: QR_MARGIN + r.col * cell,
            top: QR_MARGIN + r.row * cell,
            width: r.length * cell,
            height: cell,
            backgroundColor: fixedColors.qrInk,
          }}
        />
      ))}
    </View>
  );
}
