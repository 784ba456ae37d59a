// The two themes of the app, built by one routine from a palette, and the colour arithmetic they use.
// Plain data: colours are "#rrggbbaa" texts, which every renderer of the app understands.

export type Brightness = 'light' | 'dark';

/** A colour as "#rrggbbaa". */
export type Color = string;

/** 0xAARRGGBB → "#rrggbbaa". */
export function argb(value: number): Color {
  const a = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${a.toString(16).padStart(2, '0')}`;
}

function channels(color: Color): [number, number, number, number] {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new Error(`not a theme colour: ${color}`);
  const rgb = parseInt(m[1]!, 16);
  const a = m[2] === undefined ? 255 : parseInt(m[2], 16);
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff, a];
}

function fromChannels(r: number, g: number, b: number, a: number): Color {
  const hex = (n: number) =>
    Math.round(Math.min(255, Math.max(0, n)))
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}

/** The colour with its alpha replaced by `alpha` (0..255). */
export function withAlpha(color: Color, alpha: number): Color {
  const [r, g, b] = channels(color);
  return fromChannels(r, g, b, alpha);
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  return withAlpha(color, opacity * 255);
}

export function isColor(v: unknown): v is Color {
  return typeof v === 'string' && /^#[0-9a-f]{8}$/i.test(v);
}

/** Straight per-channel blend; t = 0 gives a, t = 1 gives b. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const x = channels(a);
  const y = channels(b);
  return fromChannels(
    x[0] + (y[0] - x[0]) * t,
    x[1] + (y[1] - x[1]) * t,
    x[2] + (y[2] - x[2]) * t,
    x[3] + (y[3] - x[3]) * t,
  );
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/**
 * The contrast ratio of `text` on `background`, from 1 to 21. A translucent text is laid over the
 * background first; the background's own alpha is ignored.
 */
export function contrastRatio(text: Color, background: Color): number {
  const [r, g, b, alpha] = channels(text);
  const bg = channels(background);
  const a = alpha / 255;
  const x = luminance([r, g, b].map((v, i) => v * a + bg[i]! * (1 - a)));
  const y = luminance(bg);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** Black or white, whichever reads better on `fill`. */
export function readableOn(fill: Color): Color {
  const white = argb(0xffffffff);
  const black = argb(0xff000000);
  return contrastRatio(white, fill) >= contrastRatio(black, fill) ? white : black;
}

/** The inputs of `AppTheme.build`. */
export interface AnvoraPalette {
  brightness: Brightness;
  /** Page background; also bottom and navigation bars, lowest container. */
  background: Color;
  /** Outlines, dividers, the app bar's bottom border, the sheet drag handle. */
  separator: Color;
  /** Cards, app bar, sheets, dialogs, menus, highest container. */
  surface: Color;
  /** Input fill, chips, progress track, low containers. */
  fieldFill: Color;
  onPrimary: Color;
  primary: Color;
  primaryPressed: Color;
  text: Color;
  /** Also the tertiary colour and unselected navigation items. */
  secondaryText: Color;
}

export interface AnvoraColors {
  background: Color;
  separator: Color;
  surface: Color;
  fieldFill: Color;
  onPrimary: Color;
  primary: Color;
  primaryPressed: Color;
  text: Color;
  secondaryText: Color;
  tertiary: Color;
  error: Color;
  onError: Color;
  errorContainer: Color;
  onErrorContainer: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  outlinedButtonFill: Color;
  outlinedButtonText: Color;
  /** The delivered chip's base. */
  success: Color;
  /** Fills with white text on them: the success bar. */
  successFill: Color;
  /** Fills with white text on them: the error bar, danger buttons, count badges. */
  errorFill: Color;
  warningText: Color;
  /** Amber accents: the offered chip's base, badges and borders that ask for a reply. */
  amber: Color;
  /** Text on an amber fill (the warning bar, the appointment badge). */
  onAmber: Color;
  loadFailText: Color;
  kvLabel: Color;
  deliveredChipFill: Color;
  deliveredChipText: Color;
  offeredChipFill: Color;
  offeredChipText: Color;
  /** Grey of an unchecked ring or box. */
  inactiveMark: Color;
}

/** Flat styling of the toolkit's components; nothing has elevation, ripple or highlight. */
export interface AnvoraComponents {
  elevation: 0;
  filledButton: {
    fill: Color;
    pressedFill: Color;
    text: Color;
    disabledFill: Color;
    disabledText: Color;
  };
  outlinedButton: { fill: Color; disabledFill: Color; text: Color };
  textField: { fill: Color; focusedBorder: Color; errorBorder: Color };
  appBar: { background: Color; border: Color; title: Color; centerTitle: true };
  bottomSheet: { background: Color; handle: Color };
  dialog: { background: Color; scrim: Color };
  navigationBar: { background: Color; selected: Color; unselected: Color };
  toggle: { active: Color; inactiveTrack: Color; thumb: Color };
  progress: { bar: Color; track: Color };
  badge: { fill: Color; text: Color };
  snackBar: { fill: Color; text: Color };
  /** Opaque, the page's colours turned round: it reads over whatever it is drawn on. */
  toast: { fill: Color; text: Color };
  card: { shadowOpacity: number };
}

export interface AnvoraTypeStyle {
  fontSize: number;
  fontWeight: '400' | '500' | '600' | '700';
  lineHeight: number;
}

export interface AnvoraTheme {
  brightness: Brightness;
  dark: boolean;
  colors: AnvoraColors;
  components: AnvoraComponents;
  type: {
    title: AnvoraTypeStyle;
    heading: AnvoraTypeStyle;
    body: AnvoraTypeStyle;
    label: AnvoraTypeStyle;
    caption: AnvoraTypeStyle;
  };
}

const lightPalette: AnvoraPalette = {
  brightness: 'light',
  background: argb(0xfff2f2f7),
  separator: argb(0xffe5e5ea),
  surface: argb(0xffffffff),
  fieldFill: argb(0xffefeff4),
  onPrimary: argb(0xffffffff),
  // Dark enough for white text on it and for text on the page and on cards (at least 4.5:1).
  primary: argb(0xff0f766e),
  primaryPressed: argb(0xff115e59),
  text: argb(0xff1c1c1e),
  secondaryText: argb(0xff636366),
};

const darkPalette: AnvoraPalette = {
  brightness: 'dark',
  background: argb(0xff000000),
  separator: argb(0xff38383a),
  surface: argb(0xff1c1c1e),
  fieldFill: argb(0xff2c2c2e),
  onPrimary: argb(0xff06201c),
  primary: argb(0xff2dd4bf),
  primaryPressed: argb(0xff5eead4),
  text: argb(0xfff5f5f7),
  secondaryText: argb(0xffb8b8bf),
};

/** Colours that do not come from the palette, by brightness. */
const derived = {
  light: {
    error: argb(0xffd70015),
    errorFill: argb(0xffd70015),
    errorContainerAlpha: 26,
    onErrorContainer: argb(0xffc81e1e),
    primaryContainerAlpha: 31,
    outlinedButtonFill: argb(0xffe7f4f1),
    outlinedButtonText: argb(0xff0f766e),
    success: argb(0xff34c759),
    successFill: argb(0xff1a7f37),
    warningText: argb(0xffb45309),
    amber: argb(0xffff9f0a),
    loadFailText: argb(0xffc81e1e),
    kvLabel: argb(0xff636366),
    deliveredChipText: argb(0xff166b2e),
    offeredChipText: argb(0xffa14a06),
    cardShadowOpacity: 0.06,
  },
  dark: {
    error: argb(0xffff453a),
    // The bright red reads as text on the dark surfaces; white text needs a deeper fill.
    errorFill: argb(0xffd70015),
    errorContainerAlpha: 36,
    onErrorContainer: argb(0xffff6961),
    primaryContainerAlpha: 36,
    outlinedButtonFill: argb(0xff17332f),
    outlinedButtonText: argb(0xff5eead4),
    success: argb(0xff30d158),
    successFill: argb(0xff1a7f37),
    warningText: argb(0xffffd60a),
    amber: argb(0xffffd60a),
    loadFailText: argb(0xffff453a),
    kvLabel: argb(0xffa1a1a6),
    deliveredChipText: argb(0xff30d158),
    offeredChipText: argb(0xffffd60a),
    cardShadowOpacity: 0.4,
  },
} as const;

const WHITE = argb(0xffffffff);
const BLACK = argb(0xff000000);

/** Colours that are the same in both themes: text on strong fills, scrims, the QR and logo boxes. */
export const fixedColors = {
  white: WHITE,
  black: BLACK,
  /** Text and marks on a coloured fill (bars, tags, badges). */
  onFill: WHITE,
  /** A faint ring on a coloured fill. */
  onFillFaint: withOpacity(WHITE, 0.25),
  /** Secondary text on the coloured login header. */
  onFillSoft: withOpacity(WHITE, 0.9),
  /** The round mark on a photo. */
  photoMark: withOpacity(BLACK, 0.65),
  barShadow: withOpacity(BLACK, 0.25),
  /** The lower end of the login header's gradient. */
  loginHeaderBottom: argb(0xff0a6b62),
  /** The approval notices' tag and tile. */
  approvalOrange: argb(0xffef6c00),
  /** A QR code is dark modules on white in either theme, so that every scanner reads it. */
  qrInk: BLACK,
  qrPaper: WHITE,
  /** The signature is drawn and exported dark on white in either theme. */
  signatureInk: argb(0xff111111),
  signaturePaper: WHITE,
  /** The start-up failure page, drawn before any theme is loaded. */
  startFailButton: argb(0xff1f5fae),
} as const;

/** The home screen's bottom tab bar, above the bottom inset. */
export const TAB_BAR_HEIGHT = 60;

/** Spacing steps; every padding, margin and gap of the screens comes from here. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  /** The inner padding of a content card. */
  card: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii. */
export const radius = {
  sm: 8,
  field: 10,
  md: 12,
  card: 14,
  lg: 16,
  pill: 999,
} as const;

function build(p: AnvoraPalette): AnvoraTheme {
  const d = derived[p.brightness];
  const colors: AnvoraColors = {
    background: p.background,
    separator: p.separator,
    surface: p.surface,
    fieldFill: p.fieldFill,
    onPrimary: p.onPrimary,
    primary: p.primary,
    primaryPressed: p.primaryPressed,
    text: p.text,
    secondaryText: p.secondaryText,
    tertiary: p.secondaryText,
    error: d.error,
    onError: WHITE,
    errorContainer: withAlpha(d.error, d.errorContainerAlpha),
    onErrorContainer: d.onErrorContainer,
    primaryContainer: withAlpha(p.primary, d.primaryContainerAlpha),
    onPrimaryContainer: p.primary,
    secondary: p.primary,
    onSecondary: p.onPrimary,
    outlinedButtonFill: d.outlinedButtonFill,
    outlinedButtonText: d.outlinedButtonText,
    success: d.success,
    successFill: d.successFill,
    errorFill: d.errorFill,
    warningText: d.warningText,
    amber: d.amber,
    onAmber: BLACK,
    loadFailText: d.loadFailText,
    kvLabel: d.kvLabel,
    deliveredChipFill: withOpacity(d.success, 0.16),
    deliveredChipText: d.deliveredChipText,
    offeredChipFill: withOpacity(d.amber, 0.18),
    offeredChipText: d.offeredChipText,
    inactiveMark: d.kvLabel,
  };
  return {
    brightness: p.brightness,
    dark: p.brightness === 'dark',
    colors,
    components: {
      elevation: 0,
      filledButton: {
        fill: p.primary,
        pressedFill: p.primaryPressed,
        text: p.onPrimary,
        disabledFill: withAlpha(p.primary, 89),
        disabledText: withAlpha(p.onPrimary, 89),
      },
      outlinedButton: {
        fill: d.outlinedButtonFill,
        disabledFill: withAlpha(d.outlinedButtonFill, 120),
        text: d.outlinedButtonText,
      },
      textField: { fill: p.fieldFill, focusedBorder: p.primary, errorBorder: d.error },
      appBar: { background: p.surface, border: p.separator, title: p.text, centerTitle: true },
      bottomSheet: { background: p.surface, handle: p.separator },
      dialog: { background: p.surface, scrim: withOpacity(BLACK, 0.4) },
      navigationBar: { background: p.background, selected: p.primary, unselected: p.secondaryText },
      toggle: { active: p.primary, inactiveTrack: p.fieldFill, thumb: WHITE },
      progress: { bar: p.primary, track: p.fieldFill },
      badge: { fill: d.errorFill, text: WHITE },
      snackBar: { fill: withAlpha(BLACK, 217), text: WHITE },
      toast: { fill: p.text, text: p.surface },
      card: { shadowOpacity: d.cardShadowOpacity },
    },
    type: {
      title: { fontSize: 18, fontWeight: '700', lineHeight: 24 },
      heading: { fontSize: 16, fontWeight: '600', lineHeight: 22 },
      body: { fontSize: 15, fontWeight: '400', lineHeight: 21 },
      label: { fontSize: 14, fontWeight: '600', lineHeight: 19 },
      caption: { fontSize: 12, fontWeight: '400', lineHeight: 16 },
    },
  };
}

export const AppTheme = {
  build,
  anvoraLight: build(lightPalette),
  anvoraDark: build(darkPalette),
  /** The theme for a brightness. */
  of(brightness: Brightness): AnvoraTheme {
    return brightness === 'dark' ? AppTheme.anvoraDark : AppTheme.anvoraLight;
  },
} as const;

export const AnvoraSemanticColors = {
  /** Warning text colour by the brightness of the theme in effect. */
  warningText(brightness: Brightness): Color {
    return derived[brightness].warningText;
  },
} as const;

/** Blends every colour of two themes; everything else is taken from `to`. */
export function lerpTheme(from: AnvoraTheme, to: AnvoraTheme, t: number): AnvoraTheme {
  if (t >= 1) return to;
  return blend(from, to, t) as AnvoraTheme;
}

function blend(a: unknown, b: unknown, t: number): unknown {
  if (isColor(a) && isColor(b)) return lerpColor(a, b, t);
  if (typeof a === 'number' && typeof b === 'number' && a !== b) return a + (b - a) * t;
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(b)) out[k] = blend((a as Record<string, unknown>)[k], v, t);
    return out;
  }
  return b;
}
