// The wordmark at the top of the sign-in page, drawn from its strokes in vector form: the page
// fetches no image before the form can be used, and the logo is as sharp at any size.
import { Image } from 'react-native';

import { LOGO_DRAWINGS } from './logo_drawings';

const source = (svg: string) => ({ uri: `data:image/svg+xml;utf8,${svg}` });
const LOGO_EN = source(LOGO_DRAWINGS.en.svg);
const LOGO_ZH = source(LOGO_DRAWINGS.zh.svg);

/** The Chinese wordmark for Chinese, the English one otherwise; `height` points tall. */
export function LoginLogo({ zh, height }: { zh: boolean; height: number }) {
  const drawing = zh ? LOGO_DRAWINGS.zh : LOGO_DRAWINGS.en;
  return (
    <Image
      source={zh ? LOGO_ZH : LOGO_EN}
      style={{ height, width: (height * drawing.width) / drawing.height }}
      resizeMode="contain"
      accessibilityLabel="Quilvane TMS"
      testID="login.header.logo"
    />
  );
}
