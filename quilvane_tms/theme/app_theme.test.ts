import { AnvoraSemanticColors, AppTheme, argb, lerpColor, lerpTheme, withAlpha } from './app_theme';

const light = AppTheme.anvoraLight;
const dark = AppTheme.anvoraDark;

describe('the two themes', () => {
  it.each([
    [
      'errorContainer: error at alpha 26 / 36',
      light.colors.errorContainer,
      '#ff3b301a',
      dark.colors.errorContainer,
      '#ff453a24',
    ],
    [
      'primaryContainer: primary at alpha 31 / 36',
      light.colors.primaryContainer,
      '#0d94881f',
      dark.colors.primaryContainer,
      '#2dd4bf24',
    ],
    [
      'onPrimaryContainer and secondary: primary',
      light.colors.secondary,
      '#0d9488ff',
      dark.colors.onPrimaryContainer,
      '#2dd4bfff',
    ],
    [
      'tertiary: secondary text',
      light.colors.tertiary,
      '#6e6e73ff',
      dark.colors.tertiary,
      '#b8b8bfff',
    ],
    [
      'disabled filled button at alpha 89',
      light.components.filledButton.disabledFill,
      '#0d948859',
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
      AppTheme._build({ ...paletteOf(light), primary: argb(0xff112233) }).colors.primaryContainer,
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

describe('colour arithmetic', () => {
  it('converts ARGB and replaces alpha', () => {
    expect([argb(0xff0d9488), argb(0x1aff3b30), withAlpha('#ff3b30ff', 26)]).toEqual([
      '#0d9488ff',
      '#ff3b301a',
      '#ff3b301a',
    ]);
  });

  it('blends every colour of a theme and ends exactly on the target', () => {
    expect(lerpColor('#000000ff', '#ffffff00', 0.5)).toBe('#80808080');
    const half = lerpTheme(light, dark, 0.5);
    expect(half.colors.background).toBe(
      lerpColor(light.colors.background, dark.colors.background, 0.5),
    );
    expect(half.components.bottomSheet.handle).toBe(
      lerpColor(light.components.bottomSheet.handle, dark.components.bottomSheet.handle, 0.5),
    );
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });
});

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
