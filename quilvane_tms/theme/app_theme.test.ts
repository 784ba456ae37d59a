import {
  AnvoraSemanticColors,
  AppTheme,
  argb,
  contrastRatio,
  lerpColor,
  lerpTheme,
  readableOn,
  withAlpha,
  type AnvoraTheme,
  type Color,
} from './app_theme';

const light = AppTheme.anvoraLight;
const dark = AppTheme.anvoraDark;

describe('the two themes', () => {
  // A row is a title, a light value and its expected string, then the same for dark. Alpha is the
  // last two hex digits: 26 is 1a, 36 is 24, and 16% of 255 is 40.8, rounded to 41, or 29. Some
  // rows read a different member from each theme, so one row can cover two roles.
  it.each([
    [
      'errorContainer: error at alpha 26 / 36',
      light.colors.errorContainer,
      '#d700151a',
      dark.colors.errorContainer,
      '#ff453a24',
    ],
    [
      'primaryContainer: primary at alpha 31 / 36',
      light.colors.primaryContainer,
      '#0f766e1f',
      dark.colors.primaryContainer,
      '#2dd4bf24',
    ],
    [
      'onPrimaryContainer and secondary: primary',
      light.colors.secondary,
      '#0f766eff',
      dark.colors.onPrimaryContainer,
      '#2dd4bfff',
    ],
    [
      'tertiary: secondary text',
      light.colors.tertiary,
      '#636366ff',
      dark.colors.tertiary,
      '#b8b8bfff',
    ],
    [
      'disabled filled button at alpha 89',
      light.components.filledButton.disabledFill,
      '#0f766e59',
      dark.components.filledButton.disabledText,
      '#06201c59',
    ],
    [
      'disabled outlined button fill at alpha 120',
      light.components.outlinedButton.disabledFill,
      '#e7f4f178',
      dark.components.outlinedButton.disabledFill,
      '#17332f78',
    ],
    [
      'delivered chip: success at 16%',
      light.colors.deliveredChipFill,
      '#34c75929',
      dark.colors.deliveredChipFill,
      '#30d15829',
    ],
    [
      'snack bar: black at alpha 217',
      light.components.snackBar.fill,
      '#000000d9',
      dark.components.snackBar.fill,
      '#000000d9',
    ],
    [
      'navigation bar on the page background',
      light.components.navigationBar.background,
      '#f2f2f7ff',
      dark.components.navigationBar.background,
      '#000000ff',
    ],
  ])('%s', (_role, l, lv, d, dv) => {
    expect([l, d]).toEqual([lv, dv]);
  });

  it('both are built by the one routine from their palettes', () => {
    expect(
      AppTheme.build({ ...paletteOf(light), primary: argb(0xff112233) }).colors.primaryContainer,
    ).toBe('#1122331f');
    expect([light.dark, dark.dark, light.components.elevation, dark.components.elevation]).toEqual([
      false,
      true,
      0,
      0,
    ]);
  });

  it('warning text follows the brightness', () => {
    expect([
      AnvoraSemanticColors.warningText('light'),
      AnvoraSemanticColors.warningText('dark'),
    ]).toEqual(['#b45309ff', '#ffd60aff']);
  });
});

/** `fill` laid over the opaque `base`, as the screen shows it. */
function over(fill: Color, base: Color): Color {
  // Digits 7 and 8 hold the alpha, so #0f766e1f gives 31 / 255, about 0.12. The fill is made
  // opaque before blending because lerpColor mixes alpha too; otherwise the result would stay
  // translucent. An opaque fill gives 1 and comes back as itself.
  const alpha = parseInt(fill.slice(7, 9), 16) / 255;
  return lerpColor(base, withAlpha(fill, 255), alpha);
}

/** Text colour, what it sits on (laid over the card surface when translucent), and who uses it. */
function textPairs(t: AnvoraTheme): [string, Color, Color][] {
  const c = t.colors;
  const k = t.components;
  // Only for translucent fills; the other pairs use their background as it stands.
  const onCard = (fill: Color) => over(fill, c.surface);
  return [
    ['text on a card', c.text, c.surface],
    ['text on the page', c.text, c.background],
    ['secondary text on a card', c.secondaryText, c.surface],
    ['secondary text on the page', c.secondaryText, c.background],
    ['detail labels', c.kvLabel, c.surface],
    ['inbox times on an urgent card', c.kvLabel, onCard(withAlpha(c.error, 15))],
    ['text buttons and links on a card', c.primary, c.surface],
    ['text buttons on the page', c.primary, c.background],
    ['a highlighted row', c.primary, onCard(c.primaryContainer)],
    ['the subtitle of a highlighted row', c.secondaryText, onCard(c.primaryContainer)],
    ['filled buttons', k.filledButton.text, k.filledButton.fill],
    ['outlined buttons', k.outlinedButton.text, k.outlinedButton.fill],
    ['a decline button', c.onErrorContainer, k.outlinedButton.fill],
    ['error text on a card', c.error, c.surface],
    ['the load failure', c.loadFailText, c.surface],
    ['warning text on a card', c.warningText, c.surface],
    ['the error bar and danger buttons', c.onError, c.errorFill],
    ['the success bar', '#ffffffff', c.successFill],
    ['the warning bar and the appointment badge', c.onAmber, c.amber],
    ['the exception chip', c.onErrorContainer, onCard(c.errorContainer)],
    ['the delivered chip', c.deliveredChipText, onCard(c.deliveredChipFill)],
    ['the offered chip', c.offeredChipText, onCard(c.offeredChipFill)],
    ['the selected tab', k.navigationBar.selected, k.navigationBar.background],
    ['an unselected tab', k.navigationBar.unselected, k.navigationBar.background],
    ['count badges', k.badge.text, k.badge.fill],
  ];
}

describe('readability', () => {
  // The rows are built while the tests are being collected, and the theme goes into the title so a
  // failure names both role and theme.
  it.each([
    ...textPairs(light).map(([role, fg, bg]) => [`${role} (light)`, fg, bg] as const),
    ...textPairs(dark).map(([role, fg, bg]) => [`${role} (dark)`, fg, bg] as const),
  ])('%s reads at 4.5:1 or better', (_role, fg, bg) => {
    // 4.5:1 is the WCAG AA minimum for normal-size text.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as the usual formula does and picks the text colour that reads', () => {
    // Black on white is the maximum: (1 + 0.05) / (0 + 0.05) = 21. The grey below lies just above
    // the 4.5 limit.
    expect(contrastRatio('#000000ff', '#ffffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#767676ff', '#ffffffff')).toBeCloseTo(4.54, 2);
    expect([readableOn('#ffd60aff'), readableOn('#0f766eff'), readableOn('#2dd4bfff')]).toEqual([
      '#000000ff',
      '#ffffffff',
      '#000000ff',
    ]);
  });
});

describe('colour arithmetic', () => {
  it('converts ARGB and replaces alpha', () => {
    // The number carries alpha first and the string carries it last, so 0x1aff3b30 becomes
    // #ff3b301a, the same as setting alpha 26.
    expect([argb(0xff0d9488), argb(0x1aff3b30), withAlpha('#ff3b30ff', 26)]).toEqual([
      '#0d9488ff',
      '#ff3b301a',
      '#ff3b301a',
    ]);
  });

  it('blends every colour of a theme and ends exactly on the target', () => {
    // Alpha is blended like the other channels: halfway between 0 and 255 is 127.5, which rounds
    // up to 128, or 80.
    expect(lerpColor('#000000ff', '#ffffff00', 0.5)).toBe('#80808080');
    const half = lerpTheme(light, dark, 0.5);
    expect(half.colors.background).toBe(
      lerpColor(light.colors.background, dark.colors.background, 0.5),
    );
    expect(half.components.bottomSheet.handle).toBe(
      lerpColor(light.components.bottomSheet.handle, dark.components.bottomSheet.handle, 0.5),
    );
    // toBe asks for the dark theme object itself at the end of the blend, not an equal copy.
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });
});

/**
 * Returns a new object, so a caller can spread it and override one field without touching the
 * shared theme.
 */
function paletteOf(t: typeof light) {
  const c = t.colors;
  return {
    brightness: t.brightness,
    background: c.background,
    separator: c.separator,
    surface: c.surface,
    fieldFill: c.fieldFill,
    onPrimary: c.onPrimary,
    primary: c.primary,
    primaryPressed: c.primaryPressed,
    text: c.text,
    secondaryText: c.secondaryText,
  };
}
