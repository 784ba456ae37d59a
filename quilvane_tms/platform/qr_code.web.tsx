// The gate QR in the browser, as the page's own SVG: one horizontal stroke per run of dark modules,
// through the middle of its row, black on white in both themes.
import { useMemo } from 'react';

import { fixedColors } from '../theme/app_theme';
import { darkRuns, encodeQr, QR_BOX, QR_MARGIN } from './qr_matrix';

export function QrCodeView({ value, testID }: { value: string; testID?: string }) {
  const { size, path } = useMemo(() => {
    const matrix = encodeQr(value);
    const d = darkRuns(matrix)
      .map((r) => `M${r.col} ${r.row + 0.5}h${r.length}`)
      .join('');
    return { size: matrix.size, path: d };
  }, [value]);
  // Drawn in module units: the quiet zone q satisfies q × QR_BOX / (size + 2q) = QR_MARGIN.
  const quiet = (QR_MARGIN * size) / (QR_BOX - 2 * QR_MARGIN);
  const span = size + 2 * quiet;
  return (
    <svg
      data-testid={testID}
      width={QR_BOX}
      height={QR_BOX}
      viewBox={`${-quiet} ${-quiet} ${span} ${span}`}
    >
      <rect x={-quiet} y={-quiet} width={span} height={span} fill={fixedColors.qrPaper} />
      <path d={path} stroke={fixedColors.qrInk} strokeWidth={1} strokeLinecap="butt" />
    </svg>
  );
}
