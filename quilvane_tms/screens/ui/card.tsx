// The content card: the surface colour, rounded, with a soft shadow; tappable when given a handler.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { radius, type Color } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

export interface AnvoraBorder {
  width: number;
  color: Color;
}

export interface AnvoraCardProps {
  children: ReactNode;
  padding?: DimensionValue;
  margin?: DimensionValue;
  /** A thin border in this colour, unless `border` is given. */
  borderColor?: Color;
  border?: AnvoraBorder;
  /**
   * Falls back to the theme's surface colour.
   */
  fill?: Color;
  /**
   * Its presence decides whether the card is a button or a plain view.
   */
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Works out the edge and the look once, then gives both to either a pressable or a plain view, so
 * the two forms look alike. The caller's `style` comes last and overrides both.
 */
export function AnvoraCard({
  children,
  padding,
  margin,
  borderColor,
  border,
  fill,
  onTap,
  style,
  testID,
}: AnvoraCardProps) {
  const theme = useAnvoraTheme();
  // A full `border` wins over `borderColor`. The thin width is two hairlines: where a hairline is
  // 0.5, the border is 1 point. With neither prop the edge is null and no border keys are added.
  const edge =
    border ?? (borderColor ? { width: StyleSheet.hairlineWidth * 2, color: borderColor } : null);
  const look: ViewStyle = {
    backgroundColor: fill ?? theme.colors.surface,
    padding,
    margin,
    boxShadow: `0px 2px 10px rgba(0, 0, 0, ${theme.components.card.shadowOpacity})`,
    ...(edge ? { borderWidth: edge.width, borderColor: edge.color } : null),
  };
  // Without a handler the card must not be announced as a button.
  if (onTap) {
    return (
      <Pressable
        onPress={onTap}
        style={[styles.card, look, style]}
        testID={testID}
        accessibilityRole="button"
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View style={[styles.card, look, style]} testID={testID}>
      {children}
    </View>
  );
}

/** A thin line between the rows of a card. */
export function CardDivider({ inset = 16 }: { inset?: number }) {
  const c = useAnvoraTheme().colors;
  // The inset applies on the left only, so the line still reaches the right edge.
  return <View style={[styles.divider, { marginLeft: inset, backgroundColor: c.separator }]} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.card },
  divider: { height: StyleSheet.hairlineWidth * 2 },
});
