// The wordmark at the top of the sign-in page, as the images drawn by scripts/draw_logos.ts.
// The browser draws the same strokes as vectors instead (login_logo.web.tsx).
import { Image, type ImageSourcePropType } from 'react-native';

const LOGO_EN: ImageSourcePropType = require('../../../assets/logo-quilvane-en.png');
const LOGO_ZH: ImageSourcePropType = require('../../../assets/logo-quilvane-zh.png');
// Width over height of the two drawings.
const LOGO_RATIO = { en: 829 / 160, zh: 750 / 160 };

/** The Chinese wordmark for Chinese, the English one otherwise; `height` points tall. */
export function LoginLogo({ zh, height }: { zh: boolean; height: number }) {
  return (
    <Image
      source={zh ? LOGO_ZH : LOGO_EN}
      style={{ height, width: height * (zh ? LOGO_RATIO.zh : LOGO_RATIO.en) }}
      resizeMode="contain"
      accessibilityLabel="Quilvane TMS"
      testID="login.header.logo"
    />
  );
}
