import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, MIN_TOUCH_SIZE, space, touchArea } from '@/theme';

export interface ProfileBlockProps {
  /** The bold heading; a block without one starts with its content. */
  title?: string;
  /** Drawn at the heading's right end. */
  aside?: ReactNode;
  testID: string;
  children: ReactNode;
}

/** One rounded card of the profile column. */
export function ProfileBlock({ title, aside, testID, children }: ProfileBlockProps) {
  return (
    <View style={styles.block} testID={testID}>
      {title !== undefined ? (
        <View style={styles.heading}>
          <Bold style={styles.title}>{title}</Bold>
          {aside}
        </View>
      ) : null}
      {children}
    </View>
  );
}

export interface ProfileRowProps {
  label: string;
  /** An icon before the label. */
  icon?: ReactNode;
  onPress?: () => void;
  testID: string;
}

/** A row of a block; with `onPress` it is a button ending in a chevron. */
export function ProfileRow({ label, icon, onPress, testID }: ProfileRowProps) {
  const content = (
    <>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Regular style={styles.label}>{label}</Regular>
      {onPress ? <AppIcon name="chevron-forward" size={16} color={colors.mutedText} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {content}
    </Pressable>
  );
}

export interface TextLinkProps {
  text: string;
  icon: 'chevron-forward' | 'refresh';
  onPress: () => void;
  testID: string;
}

/** A small grey link followed by its icon. */
export function TextLink({ text, icon, onPress, testID }: TextLinkProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.link}
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={text}
    >
      <Regular style={styles.linkText}>{text}</Regular>
      <AppIcon name={icon} size={14} color={colors.mutedText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.card,
    borderRadius: 10,
    paddingHorizontal: space.inset,
    paddingVertical: space.lg,
    marginBottom: space.lg,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.sm,
  },
  title: { fontSize: fontSizes.xl },
  // 44 high for a finger (the text is centred in it, so the rows stand 4–6 px further apart).
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_SIZE },
  pressed: { opacity: 0.7 },
  icon: { width: 26 },
  label: { flex: 1, fontSize: fontSizes.lg },
  link: { ...touchArea(MIN_TOUCH_SIZE, 15), flexDirection: 'row' },
  linkText: { fontSize: fontSizes.sm, color: colors.mutedText, marginRight: space.xxxs },
});
