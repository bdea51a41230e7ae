import { Pressable, StyleSheet, View } from 'react-native';

import { WarningLine } from '@/components/AccountForm';
import { Dialog } from '@/components/Dialog';
import { Bold, Input, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

export const DELETE_PASSWORD_MAX = 20;

export interface DeleteAccountModalProps {
  visible: boolean;
  password: string;
  onChangePassword: (text: string) => void;
  /** The error line's text; empty hides it. */
  error: string;
  onConfirm: () => void;
  onClose: () => void;
  /** Set when the dialog closes because the screen is left (after a deletion). */
  leavingForScreen?: boolean;
}

interface FilledButtonProps {
  label: string;
  ground: string;
  onPress: () => void;
  testID: string;
}

function FilledButton({ label, ground, onPress, testID }: FilledButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: ground },
        pressed && styles.pressed,
      ]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Regular style={styles.buttonText}>{label}</Regular>
    </Pressable>
  );
}

/** The deletion dialog: the warning, the password field, "确认注销" and "关闭". */
export function DeleteAccountModal({
  visible,
  password,
  onChangePassword,
  error,
  onConfirm,
  onClose,
  leavingForScreen = false,
}: DeleteAccountModalProps) {
  return (
    <Dialog
      label="注销账号"
      visible={visible}
      onClose={onClose}
      leavingForScreen={leavingForScreen}
      testID="delete-account-modal"
    >
      <Bold style={styles.title}>注销账号</Bold>
      <Bold style={styles.warning}>
        注意：注销是不可逆的，一旦完成就无法再找回原来的账号，请谨慎操作。
      </Bold>
      <Regular style={styles.explanation}>
        注销账号会从本应用的服务器上删除您的所有相关信息。为了避免误操作，在注销账号时需要输入登录密码，验证通过后即可完成账号的注销。
      </Regular>
      <Input
        style={styles.input}
        value={password}
        onChangeText={onChangePassword}
        placeholder="输入登录密码"
        placeholderTextColor={colors.formPlaceholder}
        maxLength={DELETE_PASSWORD_MAX}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        testID="delete-account-password"
        accessibilityLabel="登录密码"
      />
      <View style={styles.buttons}>
        <FilledButton
          label="确认注销"
          ground={colors.error}
          onPress={onConfirm}
          testID="delete-account-confirm"
        />
        <View style={styles.gap} />
        <FilledButton
          label="关闭"
          ground={colors.raised}
          onPress={onClose}
          testID="delete-account-close"
        />
      </View>
      {error !== '' ? <WarningLine text={` ${error}`} testID="delete-account-error" /> : null}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.xxxl, marginBottom: space.lg },
  warning: { color: colors.accent, fontSize: fontSizes.lg, lineHeight: 22 },
  explanation: {
    color: colors.lightText,
    fontSize: fontSizes.md,
    lineHeight: 22,
    marginTop: space.sm,
  },
  input: {
    marginTop: space.xl,
    fontSize: fontSizes.xl,
    backgroundColor: colors.card,
    borderColor: colors.raised,
  },
  buttons: { flexDirection: 'row', marginTop: space.xl },
  gap: { width: 12 },
  button: { flex: 1, alignItems: 'center', borderRadius: 6, paddingVertical: space.md },
  pressed: { opacity: 0.75 },
  buttonText: { fontSize: fontSizes.xl },
});
