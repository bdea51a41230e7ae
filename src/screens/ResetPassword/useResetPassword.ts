import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { ErrorCode } from '@orvane/protocol';

import type { AccountNavigation } from '@/components/AccountForm';
import { afterAddress } from '@/navigation/afterAddress';
import { rootPaths } from '@/navigation/linking';
import { alert } from '@/platform/alert';
import { Request } from '@/services/Request';

import { useCodeCountdown } from './useCodeCountdown';

/** Below this the password warning shows; it advises and never stops the reset. */
export const PASSWORD_MIN = 4;

const notify = (text: string) => alert('提示', text, [{ text: '关闭提示' }]);

/** The reset screen's state: the three fields, the code request with its countdown, the reset. */
export function useResetPassword() {
  const navigation = useNavigation<AccountNavigation>();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPasswordText] = useState('');
  const [passwordInvalid, setPasswordInvalid] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const countdown = useCodeCountdown();

  const checkPassword = (text: string) => setPasswordInvalid(text.length < PASSWORD_MIN);

  const setPassword = (text: string) => {
    setPasswordText(text);
    checkPassword(text);
  };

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
      // Sent as typed: the server alone judges the three values.
      answer = await Request.resetPassword(email, code, password);
    } catch {
      notify('重置密码失败，请重新尝试');
      return;
    }
    if (!answer) return;
    if (answer.success === true) {
      // The form opens with the address just used, ready for the new password.
      navigation.popTo('Signin', { email });
      // On the web the alert takes a history entry of its own; opened while the move back to
      // sign-in is still stepping through the history, that step would close it at once.
      afterAddress(`/${rootPaths.Signin}`, () => notify('密码重置成功，请登录'));
      return;
    }
    if (answer.error_code === ErrorCode.BAD_EMAIL_OR_PASSWORD) notify('请填写正确的邮箱地址');
    else if (answer.error_code === ErrorCode.BAD_VERIFICATION_CODE) notify('请填写正确的验证码');
    // Any other refusal (a password the server will not take, too many tries) still needs a
    // word: silence looks as if the tap was lost.
    else notify('重置密码失败，请重新尝试');
  };

  return {
    email,
    setEmail,
    code,
    setCode,
    password,
    setPassword,
    passwordInvalid,
    checkPassword: () => checkPassword(password),
    codeSent,
    countdown,
    handleGetCode,
    handleSubmit,
  };
}
