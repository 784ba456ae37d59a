// The gate QR: level L, the smallest version that holds the token, black on white in both
// themes, 240 px square including a 10 px quiet margin.
import QRCode from 'react-native-qrcode-svg';
import { fixedColors } from '../theme/app_theme';

export const QR_BOX = 240;
export const QR_MARGIN = 10;

// The renderer draws `size` px in total and scales its quiet zone with the code, so the zone is
// given in code units: q × size / (size + 2q) = QR_MARGIN.
const QUIET_UNITS = (QR_BOX * QR_MARGIN) / (QR_BOX - 2 * QR_MARGIN);

export function QrCodeView({ value, testID }: { value: string; testID?: string }) {
  return (
    <QRCode
      value={value}
      ecl="L"
      size={QR_BOX}
      quietZone={QUIET_UNITS}
      color={fixedColors.qrInk}
      backgroundColor={fixedColors.qrPaper}
      testID={testID}
    />
  );
}
