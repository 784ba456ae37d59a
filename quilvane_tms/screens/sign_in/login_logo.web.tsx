// The wordmark at the top of the sign-in page, drawn in the page from its strokes in vector form:
// no image to fetch or decode, so it shows in the same frame as the form, as sharp at any size.
import { View } from 'react-native';

import { LOGO_DRAWINGS } from './logo_drawings';

/** The Chinese wordmark for Chinese, the English one otherwise; `height` points tall. */
export function LoginLogo({ zh, height }: { zh: boolean; height: number }) {
  const { width, height: drawn, tile, paths } = zh ? LOGO_DRAWINGS.zh : LOGO_DRAWINGS.en;
  const shown = { width: (height * width) / drawn, height };
  return (
    <View style={shown} role="img" aria-label="Quilvane TMS" testID="login.header.logo">
      <svg {...shown} viewBox={`0 0 ${width} ${drawn}`} aria-hidden>
        <rect
          x={tile.x}
          y={tile.y}
          width={tile.size}
          height={tile.size}
          rx={tile.r}
          fill={tile.fill}
        />
        <g fill="none" strokeLinecap="round" strokeLinejoin="round">
          {paths.map((p) => (
            <path key={`${p.stroke} ${p.width}`} stroke={p.stroke} strokeWidth={p.width} d={p.d} />
          ))}
        </g>
      </svg>
    </View>
  );
}
