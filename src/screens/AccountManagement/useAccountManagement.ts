/*
 * Loads the profile for the account screen and carries out the deletion. On mount it stops the
 * player, reads the token and only then asks for the profile. A deletion passes through the
 * password check, the request and the reading of its answer; each failure ends in an error text
 * with the token kept, and only a confirmed success removes the token and leaves the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { ErrorCode, type UserProfile } from '@orvane/protocol';

import type { AccountNavigation } from '@/components/AccountForm';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { Utils } from '@/utils/Utils';

/**
 * The account screen's state: the profile read once per visit, and the deletion dialog with its
 * password and error line. Without a token, and after a deletion, it goes back to the profile.
 */
export function useAccountManagement() {
  const navigation = useNavigation<AccountNavigation>();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');
  const [deleted, setDeleted] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a late answer neither sets state nor navigates away from whatever
    // screen is shown by then.
    let alive = true;
    CommonService.closePlayer().catch(() => undefined);
    // A failed storage read counts as having no token and leads back to the profile.
    Request.getStorage(STORAGE_USER_TOKEN)
      .catch(() => null)
      .then(async (token) => {
        if (!token) {
          if (alive) backToProfile(navigation);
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
    // Removes the error of the previous attempt first, so it is not shown while the new request
    // runs.
    setErrorText('');
    if (password === '') {
      setErrorText('请填写登录密码');
      return;
    }
    let envelope;
    try {
      // A null answer and a rejected request both leave `envelope` undefined, so they share the
      // general error below.
      envelope = (await Request.deleteUser(password))?.data;
    } catch {
      envelope = undefined;
    }
    // `typeof null` is "object", so null needs its own test; an answer whose data is plain text
    // stops here too.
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
    // The token goes before the profile is told to reload, so that the reload finds the user
    // signed out. A failed removal is ignored, since the account is already gone and the screen
    // must still be left.
    await Request.deleteStorage(STORAGE_USER_TOKEN).catch(() => undefined);
    // Set along with closing the dialog, so that it closes with `leavingForScreen` already true.
    setDeleted(true);
    setDialogOpen(false);
    backToProfile(navigation);
  };

  return {
    profile,
    dialogOpen,
    openDialog: () => setDialogOpen(true),
    closeDialog: () => setDialogOpen(false),
    password,
    setPassword,
    errorText,
    deleted,
    handleDelete,
  };
}

/** The profile tab, told to read its data again (it then shows the signed-out block). */
function backToProfile(navigation: AccountNavigation) {
  // `popTo` returns to the tabs already in the stack instead of pushing a second copy.
  navigation.popTo('BottomTabs', { screen: 'Profile', params: { reload: true } });
}
