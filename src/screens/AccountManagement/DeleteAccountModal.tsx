import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Bold, Input, Regular } from '@/components/Text';
import { useBackAction } from '@/platform/backAction';
import { WarningLine } from '@/components/AccountForm';
import { colors } from '@/theme';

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
  // The browser's Back closes the dialog instead of leaving the screen under it.
  useBackAction(visible, onClose, { leavingForScreen });
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="delete-account-modal">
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
            <Pressable
              onPress={onConfirm}
              style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
              testID="delete-account-confirm"
              accessibilityRole="button"
              accessibilityLabel="确认注销"
            >
              <Regular style={styles.confirmText}>确认注销</Regular>
            </Pressable>
            <Pressable
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
              testID="delete-account-close"
              accessibilityRole="button"
              accessibilityLabel="关闭"
            >
              <Regular style={styles.closeText}>关闭</Regular>
            </Pressable>
          </View>
          {error !== '' ? <WarningLine text={` ${error}`} testID="delete-account-error" /> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  card: { borderRadius: 12, backgroundColor: colors.surface, padding: 20 },
  title: { fontSize: 20, marginBottom: 12 },
  warning: { color: colors.accent, fontSize: 15, lineHeight: 22 },
  explanation: { color: colors.lightText, fontSize: 14, lineHeight: 22, marginTop: 8 },
  input: { marginTop: 16, fontSize: 16, backgroundColor: colors.card, borderColor: colors.raised },
  buttons: { flexDirection: 'row', marginTop: 16 },
  confirm: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 6,
    paddingVertical: 10,
    backgroundColor: colors.error,
    marginRight: 12,
  },
  close: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 6,
    paddingVertical: 10,
    backgroundColor: colors.raised,
  },
  pressed: { opacity: 0.75 },
  confirmText: { fontSize: 16 },
  closeText: { fontSize: 16 },
});
