import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorCode } from '@orvane/protocol';

import { Regular } from '@/components/Text';
import { alert } from '@/platform/alert';
import { Request } from '@/services/Request';
import {
  FormField,
  FormScreen,
  formStyles,
  SubmitButton,
  WarningLine,
  type AccountNavigation,
} from '@/screens/UserSignin/form';

import { CodeField } from './CodeField';
import { useCodeCountdown } from './useCodeCountdown';

export const RESET_EMAIL_MAX = 40;
export const RESET_CODE_MAX = 10;
export const RESET_PASSWORD_MAX = 20;
const PASSWORD_MIN = 4;
const CONFIRM_GREEN = '#00BD56';

const notify = (text: string) => alert('提示', text, [{ text: '关闭提示' }]);

/** A mailed code and a new password replace a forgotten one. */
export function ResetPassword() {
  const navigation = useNavigation<AccountNavigation>();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordInvalid, setPasswordInvalid] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const countdown = useCodeCountdown();

  const handleGetCode = async () => {
    setCodeSent(false);
    if (email === '') {
      notify('请填写邮箱地址');
      return;
    }
    countdown.setDisabled(true);
    let answer;
    try {
      answer = await Request.getVerificationCode(email);
    } catch {
      answer = undefined;
    }
    if (answer?.success === true) {
      setCodeSent(true);
      countdown.start();
      return;
    }
    countdown.setDisabled(false);
    if (answer?.error_code === ErrorCode.BAD_EMAIL_OR_PASSWORD) notify('请填写正确的邮箱地址');
  };

  const handleSubmit = async () => {
    if (email === '' || code === '' || password === '') {
      notify('请填写必要的信息');
      return;
    }
    let answer;
    try {
      // Sent as typed; the password warning advises but does not stop the reset.
      answer = await Request.resetPassword(email, code, password);
    } catch {
      notify('重置密码失败，请重新尝试');
      return;
    }
    if (!answer) return;
    if (answer.success === true) {
      notify('密码重置成功，请登录');
      navigation.popTo('Signin');
      return;
    }
    if (answer.error_code === ErrorCode.BAD_EMAIL_OR_PASSWORD) notify('请填写正确的邮箱地址');
    else if (answer.error_code === ErrorCode.BAD_VERIFICATION_CODE) notify('请填写正确的验证码');
  };

  const checkPassword = (text: string) => setPasswordInvalid(text.length < PASSWORD_MIN);

  return (
    <FormScreen keyboardShouldPersistTaps="handled" testID="reset-screen">
      <FormField
        label="邮箱："
        placeholder="输入邮箱地址"
        maxLength={RESET_EMAIL_MAX}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        testID="reset-email"
      />
      <View style={styles.code}>
        <CodeField
          value={code}
          onChangeText={setCode}
          caption={countdown.caption}
          disabled={countdown.disabled}
          onGetCode={() => void handleGetCode()}
          maxLength={RESET_CODE_MAX}
        />
        {codeSent ? (
          <View style={styles.sent} testID="reset-code-sent">
            <Ionicons name="checkmark" size={14} color={CONFIRM_GREEN} />
            <Regular style={styles.sentText}> 验证码已发送至你的邮箱</Regular>
          </View>
        ) : null}
      </View>
      <FormField
        label="新的密码："
        placeholder="输入密码"
        maxLength={RESET_PASSWORD_MAX}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          checkPassword(text);
        }}
        onBlur={() => checkPassword(password)}
        secret
        testID="reset-password"
      >
        {passwordInvalid ? (
          <WarningLine text=" 密码长度建议 6 ~ 12 个字符" testID="reset-password-warning" />
        ) : null}
      </FormField>
      <View style={formStyles.actions}>
        <SubmitButton
          caption="确认重置密码"
          icon="checkmark-circle-outline"
          onPress={() => void handleSubmit()}
          testID="reset-submit"
        />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  code: { marginBottom: 16 },
  sent: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  sentText: { color: CONFIRM_GREEN, fontSize: 13 },
});
