import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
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
import { AppIcon } from '@/components/icons';
import { FeatureUnavailable } from '@/components/FeatureUnavailable';
import { Screen } from '@/components/Screen';
import type { RootStackParamList } from '@/navigation/types';
import { alert } from '@/platform/alert';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { isFeatureOn } from '@/services/settingsFlags';
import { colors } from '@/theme';

export const SIGNIN_EMAIL_MAX = 40;
export const SIGNIN_PASSWORD_MAX = 20;

/** Signs in with e-mail and password; the server may switch sign-in, or the sign-up link, off. */
export function UserSignin() {
  const navigation = useNavigation<AccountNavigation>();
  const given = useRoute<RouteProp<RootStackParamList, 'Signin'>>().params?.email;
  const [email, setEmail] = useState(given ?? '');
  const [password, setPassword] = useState('');
  // A password reset comes back here with its address: the form takes it, and a password typed
  // before the reset is the old one.
  const [lastGiven, setLastGiven] = useState(given);
  if (given !== lastGiven) {
    setLastGiven(given);
    if (given !== undefined) {
      setEmail(given);
      setPassword('');
    }
  }
  const [failed, setFailed] = useState(false);
  const [signinShown, setSigninShown] = useState(true);
  const [signupLinkShown, setSignupLinkShown] = useState(true);

  useEffect(() => {
    // Opening the sign-in screen always ends playback.
    CommonService.closePlayer().catch(() => undefined);
    let alive = true;
    Request.getLocalSettings()
      .then((text) => {
        if (!alive) return;
        setSigninShown(isFeatureOn(text, 'signin'));
        setSignupLinkShown(isFeatureOn(text, 'signup'));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const handleSubmit = async () => {
    if (email === '' || password === '') {
      alert('提示', '请填写必要的登录信息', [{ text: '关闭提示' }]);
      return;
    }
    setFailed(false);
    let token: string | null = null;
    try {
      // Sent exactly as typed: the server alone judges the e-mail and the password.
      token = tokenOf(await Request.signin(email, password));
    } catch {
      token = null;
    }
    if (token === null || !(await completeSignIn(token, 'Signin', navigation))) setFailed(true);
  };

  if (!signinShown) {
    return (
      <Screen testID="signin-screen">
        <FeatureUnavailable text="暂时关闭用户登录。" testID="signin-closed" />
      </Screen>
    );
  }

  return (
    <FormScreen keyboardShouldPersistTaps="handled" testID="signin-screen">
      <FormField
        label="邮箱："
        placeholder="输入邮箱地址"
        maxLength={SIGNIN_EMAIL_MAX}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        testID="signin-email"
      />
      <FormField
        label="密码："
        placeholder="输入密码"
        maxLength={SIGNIN_PASSWORD_MAX}
        value={password}
        onChangeText={setPassword}
        secret
        testID="signin-password"
      />
      <View style={formStyles.actions}>
        <SubmitButton
          caption="登录"
          icon="key"
          onPress={() => void handleSubmit()}
          testID="signin-submit"
        />
        <View style={formStyles.links}>
          {signupLinkShown ? (
            <>
              <TextLink
                text="注册新用户"
                onPress={() => navigation.navigate('Signup')}
                testID="signin-to-signup"
              />
              <AppIcon name="dot-single" size={16} color={colors.link} testID="signin-links-dot" />
            </>
          ) : null}
          <TextLink
            text="忘记密码？"
            onPress={() => navigation.navigate('ResetPassword')}
            testID="signin-to-reset"
          />
        </View>
      </View>
      {failed ? <WarningLine text=" 邮箱或密码错误" testID="signin-failed" /> : null}
    </FormScreen>
  );
}
