import { Pressable, View } from 'react-native';

import { AppIcon, type AppIconName } from '@/components/icons';
import { Regular } from '@/components/Text';
import { accessibility } from '@/platform/accessibility';
import { colors } from '@/theme';

import { formStyles } from './styles';

export interface SubmitButtonProps {
  caption: string;
  icon: AppIconName;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}

/** The accent button of an account form: its caption, then an icon. */
export function SubmitButton({
  caption,
  icon,
  onPress,
  disabled = false,
  testID,
}: SubmitButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={formStyles.submitArea}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={caption}
      {...accessibility.state({ disabled, busy: disabled })}
    >
      {({ pressed }) => (
        <View
          style={[
            formStyles.submit,
            disabled && formStyles.submitDisabled,
            pressed && { opacity: 0.75 },
          ]}
        >
          <Regular style={formStyles.submitText}>{caption}</Regular>
          <AppIcon name={icon} size={16} color={colors.background} />
        </View>
      )}
    </Pressable>
  );
}

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  testID: string;
}

export function TextLink({ text, onPress, testID }: TextLinkProps) {
  return (
    <Pressable
      onPress={onPress}
      style={formStyles.linkArea}
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={text}
    >
      <Regular style={formStyles.link}>{text}</Regular>
    </Pressable>
  );
}
