import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Regular } from '@/components/Text';
import { useBackAction } from '@/platform/backAction';
import { colors, fontSizes, space } from '@/theme';

export interface DialogProps {
  visible: boolean;
  /** Called by the system back action (Android's back key, the browser's Back) and Escape. */
  onClose: () => void;
  /** The dialog's name for screen readers, usually its title. */
  label: string;
  /** Set when the dialog closes because the screen under it is left. */
  leavingForScreen?: boolean;
  /** Fading out can be switched off, for a dialog that leaves for another screen. */
  animationType?: 'fade' | 'none';
  testID: string;
  /** Test id of the backdrop, for tests that look at the ground around the card. */
  backdropTestID?: string;
  /** The card's own additions (a height limit, padding). */
  style?: StyleProp<ViewStyle>;
  backdropStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A card over the dimmed screen, faded in; Back closes it rather than the screen beneath. On the
 * web the modal keeps Tab inside the card, closes on Escape and gives the focus back to where it
 * was when it opened; on phones the card is all a screen reader reads while it is open.
 */
export function Dialog({
  visible,
  onClose,
  label,
  leavingForScreen = false,
  animationType = 'fade',
  testID,
  backdropTestID,
  style,
  backdropStyle,
  children,
}: DialogProps) {
  useBackAction(visible, onClose, { leavingForScreen });
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={[styles.backdrop, backdropStyle]} testID={backdropTestID}>
        <View style={[styles.card, style]} accessibilityViewIsModal testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** The text's colour: the accent for closing, red for a step that cannot be undone. */
  tone?: 'accent' | 'error';
  style?: StyleProp<TextStyle>;
}

/** A text button of a dialog's bottom row. */
export function DialogButton({
  label,
  onPress,
  testID,
  tone = 'accent',
  style,
}: DialogButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Regular style={[styles.buttonText, tone === 'error' && styles.errorText, style]}>
        {label}
      </Regular>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    paddingHorizontal: space.dialogMargin,
  },
  card: { borderRadius: 12, backgroundColor: colors.surface, padding: space.dialogPadding },
  buttonText: {
    fontSize: fontSizes.xl,
    color: colors.accent,
    paddingVertical: space.xs,
    paddingHorizontal: space.xxs,
  },
  errorText: { color: colors.error },
});
