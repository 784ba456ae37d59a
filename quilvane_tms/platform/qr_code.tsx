// The gate QR: level L, the smallest version that holds the token, black on white in both
// themes, 240 px square including a 10 px quiet margin. Drawn here over react-native-svg from the
// encoder's module matrix, so no logo or SVG-file support comes along into the phone bundle.
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { fixedColors } from '../theme/app_theme';
import { encodeQr } from './qr_matrix';

export const QR_BOX = 240;
export const QR_MARGIN = 10;

export function QrCodeView({ value, testID }: { value: string; testID?: string }) {
  const { size, path } = useMemo(() => {
    const matrix = encodeQr(value);
    return { size: matrix.size, path: darkRuns(matrix) };
  }, [value]);
  // Drawn in module units: the quiet zone q satisfies q × QR_BOX / (size + 2q) = QR_MARGIN.
  const quiet = (QR_MARGIN * size) / (QR_BOX - 2 * QR_MARGIN);
  const span = size + 2 * quiet;
  return (
    <Svg
      testID={testID}
      width={QR_BOX}
      height={QR_BOX}
      viewBox={`${-quiet} ${-quiet} ${span} ${span}`}
    >
      <Rect x={-quiet} y={-quiet} width={span} height={span} fill={fixedColors.qrPaper} />
      <Path d={path} stroke={fixedColors.qrInk} strokeWidth={1} strokeLinecap="butt" />
    </Svg>
  );
}

/** One horizontal stroke per run of dark modules, through the middle of its row. */
export function darkRuns(matrix: { size: number; dark: (row: number, col: number) => boolean }) {
  let d = '';
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.dark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.dark(row, col)) col++;
      d += `M${start} ${row + 0.5}h${col - start}`;
    }
  }
  return d;
}
