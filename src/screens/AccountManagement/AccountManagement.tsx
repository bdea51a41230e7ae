import { Pressable, StyleSheet, View } from 'react-native';

import { FormScreen } from '@/components/AccountForm';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

import { DeleteAccountModal } from './DeleteAccountModal';
import { useAccountManagement } from './useAccountManagement';

/** The signed-in user's name and address, and the deletion of the account. */
export function AccountManagement() {
  const account = useAccountManagement();

  return (
    <FormScreen keyboardShouldPersistTaps="handled" testID="account-screen">
      <View style={styles.line}>
        <Bold style={styles.label}>用户名：</Bold>
        <Regular style={styles.value} testID="account-name">
          {account.profile?.name ?? ''}
        </Regular>
      </View>
      <View style={styles.line}>
        <Bold style={styles.label}>邮箱：</Bold>
        <Regular style={styles.value} testID="account-email">
          {account.profile?.email ?? ''}
        </Regular>
      </View>
      <Pressable
        onPress={account.openDialog}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
        testID="account-delete"
        accessibilityRole="button"
        accessibilityLabel="注销账号"
      >
        <Regular style={styles.deleteText}>注销账号</Regular>
      </Pressable>
      <DeleteAccountModal
        visible={account.dialogOpen}
        password={account.password}
        onChangePassword={account.setPassword}
        error={account.errorText}
        onConfirm={() => void account.handleDelete()}
        onClose={account.closeDialog}
        leavingForScreen={account.deleted}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: space.settingsRowGap },
  label: { fontSize: fontSizes.xl },
  value: { flex: 1, fontSize: fontSizes.xl },
  delete: {
    alignItems: 'center',
    borderRadius: 6,
    paddingVertical: space.lg,
    backgroundColor: colors.error,
    marginTop: space.sm,
  },
  pressed: { opacity: 0.75 },
  deleteText: { fontSize: fontSizes.xl },
});
