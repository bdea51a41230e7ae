import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  completeSignIn,
  FormField,
  FormScreen,
  formStyles,
  SubmitButton,
  TextLink,
  tokenOf,
  WarningLine,
  type AccountNavigation,
} from '@/components/AccountForm';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';

import {
  EMAIL_MAX,
  isEmailValid,
  isPasswordValid,
  isUserNameValid,
  PASSWORD_MAX,
  USER_NAME_MAX,
} from './rules';

const SUBMIT_CAPTION = '提交注册';
const BUSY_CAPTION = '提交中 ...';

/** Creates an account and signs the new user in at once. */
export function UserSignup() {
  const navigation = useNavigation<AccountNavigation>();
  const [name, setName] = useState('');
  const [nameInvalid, setNameInvalid] = useState(false);
  const [email, setEmail] = useState('');
  const [emailInvalid, setEmailInvalid] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordInvalid, setPasswordInvalid] = useState(false);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(() => {
    CommonService.closePlayer().catch(() => undefined);
  }, []);

  const changeName = (text: string) => {
    setName(text);
    setNameInvalid(!isUserNameValid(text));
  };
  const changePassword = (text: string) => {
    setPassword(text);
    setPasswordInvalid(!isPasswordValid(text));
  };

  const handleSubmit = async () => {
    if (nameInvalid || emailInvalid || passwordInvalid) return;
    // These catch the fields that were never touched, one at a time.
    const checks = [
      [isUserNameValid(name), setNameInvalid],
      [isEmailValid(email), setEmailInvalid],
      [isPasswordValid(password), setPasswordInvalid],
    ] as const;
    for (const [valid, setInvalid] of checks) {
      setInvalid(!valid);
      if (!valid) return;
    }
    // A second tap landing before the disabled button is drawn must not send a second request.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const token = tokenOf(await Request.signup(name, email, password));
      const signedIn = token !== null && (await completeSignIn(token, 'Signup', navigation));
      setFailed(!signedIn);
    } catch {
      setFailed(true);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <FormScreen
      // A tap beside the open keyboard first ends the edit, so the field's loss-of-focus check
      // runs before the button can be pressed; a stale warning would otherwise swallow the tap.
      keyboardShouldPersistTaps="never"
      testID="signup-screen"
    >
      <FormField
        label="用户名："
        placeholder="输入用户名"
        maxLength={USER_NAME_MAX}
        value={name}
        onChangeText={changeName}
        onBlur={() => setNameInvalid(!isUserNameValid(name))}
        testID="signup-name"
      >
        {nameInvalid ? (
          <WarningLine text=" 用户名长度请控制在 2 ~ 15 个字之间" testID="signup-name-invalid" />
        ) : null}
      </FormField>
      <FormField
        label="邮箱："
        placeholder="输入邮箱地址"
        maxLength={EMAIL_MAX}
        value={email}
        onChangeText={setEmail}
        onBlur={() => setEmailInvalid(!isEmailValid(email))}
        keyboardType="email-address"
        testID="signup-email"
      >
        {emailInvalid ? (
          <WarningLine text=" 请输入正确的邮箱" testID="signup-email-invalid" />
        ) : null}
      </FormField>
      <FormField
        label="密码："
        placeholder="输入密码"
        maxLength={PASSWORD_MAX}
        value={password}
        onChangeText={changePassword}
        onBlur={() => setPasswordInvalid(!isPasswordValid(password))}
        secret
        testID="signup-password"
      >
        {passwordInvalid ? (
          <WarningLine text=" 密码长度建议 6 ~ 12 个字符" testID="signup-password-invalid" />
        ) : null}
      </FormField>
      <View style={formStyles.actions}>
        <SubmitButton
          caption={busy ? BUSY_CAPTION : SUBMIT_CAPTION}
          icon="arrow-forward"
          onPress={() => void handleSubmit()}
          disabled={busy}
          testID="signup-submit"
        />
        <TextLink
          text="已注册，去登录"
          onPress={() => navigation.popTo('Signin')}
          testID="signup-to-signin"
        />
      </View>
      {failed ? <WarningLine text=" 注册失败" testID="signup-failed" /> : null}
    </FormScreen>
  );
}
