import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ErrorCode, type UserProfile } from '@orvane/protocol';

import { Bold, Regular } from '@/components/Text';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { FormScreen, type AccountNavigation } from '@/screens/UserSignin/form';
import { Utils } from '@/utils/Utils';

import { DeleteAccountModal } from './DeleteAccountModal';

/** The signed-in user's name and address, and the deletion of the account. */
export function AccountManagement() {
  const navigation = useNavigation<AccountNavigation>();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');

  useEffect(() => {
    let alive = true;
    const backToProfile = () =>
      navigation.popTo('BottomTabs', { screen: 'Profile', params: { reload: true } });
    CommonService.closePlayer().catch(() => undefined);
    Request.getStorage(STORAGE_USER_TOKEN)
      .catch(() => null)
      .then(async (token) => {
        if (!token) {
          if (alive) backToProfile();
          return;
        }
        const user = await Request.getUserProfile();
        if (alive) setProfile(user);
      });
    return () => {
      alive = false;
    };
  }, [navigation]);

  const handleDelete = async () => {
    setErrorText('');
    if (password === '') {
      setErrorText('请填写登录密码');
      return;
    }
    let envelope;
    try {
      envelope = (await Request.deleteUser(password))?.data;
    } catch {
      envelope = undefined;
    }
    if (envelope === null || typeof envelope !== 'object') {
      setErrorText('注销失败');
      return;
    }
    if (envelope.success !== true) {
      setErrorText(
        envelope.error_code === ErrorCode.BAD_EMAIL_OR_PASSWORD
          ? '注销失败，请确保使用正确的登录密码'
          : '注销失败',
      );
      return;
    }
    Utils.showMessage('账号注销成功');
    await Request.deleteStorage(STORAGE_USER_TOKEN).catch(() => undefined);
    setDialogOpen(false);
    navigation.popTo('BottomTabs', { screen: 'Profile', params: { reload: true } });
  };

  return (
    <FormScreen keyboardShouldPersistTaps="handled" testID="account-screen">
      <View style={styles.line}>
        <Bold style={styles.label}>用户名：</Bold>
        <Regular style={styles.value} testID="account-name">
          {profile?.name ?? ''}
        </Regular>
      </View>
      <View style={styles.line}>
        <Bold style={styles.label}>邮箱：</Bold>
        <Regular style={styles.value} testID="account-email">
          {profile?.email ?? ''}
        </Regular>
      </View>
      <Pressable
        onPress={() => setDialogOpen(true)}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
        testID="account-delete"
        accessibilityRole="button"
        accessibilityLabel="注销账号"
      >
        <Regular style={styles.deleteText}>注销账号</Regular>
      </Pressable>
      <DeleteAccountModal
        visible={dialogOpen}
        password={password}
        onChangePassword={setPassword}
        error={errorText}
        onConfirm={() => void handleDelete()}
        onClose={() => setDialogOpen(false)}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  label: { fontSize: 16 },
  value: { flex: 1, fontSize: 16 },
  delete: {
    alignItems: 'center',
    borderRadius: 6,
    paddingVertical: 12,
    backgroundColor: '#D2001A',
    marginTop: 8,
  },
  pressed: { opacity: 0.75 },
  deleteText: { fontSize: 16 },
});
