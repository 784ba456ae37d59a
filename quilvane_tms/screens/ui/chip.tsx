// Every chip of the app on one round base: the status chip, the single-choice pill row, the
// inbox's filter chip with its count badge, and the small tag of a card.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { radius, readableOn, space, type Color } from '../../theme/app_theme';
import { useAnvoraTheme } from '../../theme/theme_provider';

type Size = 'small' | 'medium';

interface ChipBaseProps {
  label: string;
  fill: Color;
  text: Color;
  border?: Color;
  size?: Size;
  /** Tappable when given. */
  onPress?: () => void;
  selected?: boolean;
  trailing?: ReactNode;
  shape?: 'round' | 'tag';
  testID?: string;
}

function ChipBase({
  label,
  fill,
  text,
  border,
  size = 'small',
  onPress,
  selected,
  trailing,
  shape = 'round',
  testID,
}: ChipBaseProps) {
  const look: ViewStyle[] = [
    styles.base,
    shape === 'tag' ? styles.tag : size === 'small' ? styles.small : styles.medium,
    { backgroundColor: fill },
  ];
  if (border) look.push({ borderWidth: 1, borderColor: border });
  const body = (
    <Text
      style={[
        shape === 'tag' ? styles.tagText : size === 'small' ? styles.smallText : styles.mediumText,
        { color: text },
      ]}
    >
      {label}
    </Text>
  );
  if (!onPress) {
    return (
      <View style={look} testID={testID}>
        {body}
        {trailing}
      </View>
    );
  }
  // One of a row of choices: a tab, which is where a selected state belongs.
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      testID={testID}
      style={look}
    >
      {body}
      {trailing}
    </Pressable>
  );
}

/** Fill and text of a status chip; the match on the status code is exact. */
export function statusChipColors(
  status: string,
  colors: ReturnType<typeof useAnvoraTheme>['colors'],
) {
  switch (status) {
    case 'exception':
    // Turned down or called off: never in the colour of an accepted one.
    case 'rejected':
    case 'cancelled':
      return { fill: colors.errorContainer, text: colors.onErrorContainer };
    case 'delivered':
      return { fill: colors.deliveredChipFill, text: colors.deliveredChipText };
    case 'offered':
      return { fill: colors.offeredChipFill, text: colors.offeredChipText };
    // Over without an answer, or handed to someone else.
    case 'expired':
    case 'superseded':
      return { fill: colors.fieldFill, text: colors.secondaryText };
    default:
      return { fill: colors.primary, text: colors.onPrimary };
  }
}

export function StatusChip({
  label,
  status,
  testID = 'anvora.statusChip',
}: {
  label: string;
  status: string;
  testID?: string;
}) {
  const theme = useAnvoraTheme();
  const { fill, text } = statusChipColors(status, theme.colors);
  return <ChipBase label={label} fill={fill} text={text} testID={testID} />;
}

export interface PillOption<T> {
  label: string;
  value: T;
}

/** A wrapping single-choice row; keeps no selection of its own. */
export function PillRow<T extends string | number>({
  options,
  selected,
  onSelect,
  testID = 'anvora.pills',
}: {
  options: readonly PillOption<T>[];
  selected: T | null | undefined;
  onSelect: (value: T) => void;
  testID?: string;
}) {
  const c = useAnvoraTheme().colors;
  return (
    <View style={styles.pills} role="tablist" testID={testID}>
      {options.map((o) => {
        const on = o.value === selected;
        return (
          <ChipBase
            key={String(o.value)}
            label={o.label}
            size="medium"
            fill={on ? c.primary : c.surface}
            text={on ? c.onPrimary : c.text}
            selected={on}
            onPress={() => onSelect(o.value)}
            testID={`${testID}.${String(o.value)}`}
          />
        );
      })}
    </View>
  );
}

/** A filter of a list, with an optional count badge (`${testID}.badge`). */
export function FilterChip({
  label,
  badge,
  selected,
  onPress,
  testID,
}: {
  label: string;
  badge: string | null;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const c = useAnvoraTheme().colors;
  return (
    <ChipBase
      label={label}
      size="medium"
      fill={selected ? c.primary : c.surface}
      border={selected ? c.primary : c.separator}
      text={selected ? c.onPrimary : c.text}
      selected={selected}
      onPress={onPress}
      testID={testID}
      trailing={
        badge ? (
          <View
            style={[styles.badge, { backgroundColor: selected ? c.onPrimary : c.errorFill }]}
            testID={`${testID}.badge`}
          >
            <Text style={[styles.badgeText, { color: selected ? c.primary : c.onError }]}>
              {badge}
            </Text>
          </View>
        ) : null
      }
    />
  );
}

/** A small label on a coloured fill, as on an inbox card; its text is black or white, as reads. */
export function TagChip({ label, color, testID }: { label: string; color: Color; testID: string }) {
  return (
    <ChipBase label={label} fill={color} text={readableOn(color)} shape="tag" testID={testID} />
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  small: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  medium: {
    borderRadius: radius.pill,
    paddingHorizontal: space.card,
    paddingVertical: space.sm,
    gap: 6,
    minHeight: 44,
  },
  tag: { borderRadius: 6, paddingHorizontal: space.sm, paddingVertical: space.xxs },
  smallText: { fontSize: 12, fontWeight: '600', lineHeight: 16 },
  mediumText: { fontSize: 14, fontWeight: '600' },
  tagText: { fontSize: 11, fontWeight: '700' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  badge: {
    minWidth: 20,
    borderRadius: radius.field,
    paddingHorizontal: 6,
    paddingVertical: 1,
    alignItems: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
});
