import { StyleSheet, View } from 'react-native';

import {
  FormField,
  FormScreen,
  formStyles,
  SubmitButton,
  WarningLine,
} from '@/components/AccountForm';
import { AppIcon } from '@/components/icons';
import { Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

import { CodeField } from './CodeField';
import { useResetPassword } from './useResetPassword';

export const RESET_EMAIL_MAX = 40;
export const RESET_CODE_MAX = 10;
export const RESET_PASSWORD_MAX = 20;

/** A mailed code and a new password replace a forgotten one. */
export function ResetPassword() {
  const reset = useResetPassword();
  const { countdown } = reset;

  return (
    <FormScreen keyboardShouldPersistTaps="handled" testID="reset-screen">
      <FormField
        label="邮箱："
        placeholder="输入邮箱地址"
        maxLength={RESET_EMAIL_MAX}
        value={reset.email}
        onChangeText={reset.setEmail}
        keyboardType="email-address"
        testID="reset-email"
      />
      <View style={styles.code}>
        <CodeField
          value={reset.code}
          onChangeText={reset.setCode}
          caption={countdown.caption}
          disabled={countdown.disabled}
          onGetCode={() => void reset.handleGetCode()}
          maxLength={RESET_CODE_MAX}
        />
        {reset.codeSent ? (
          <View style={styles.sent} testID="reset-code-sent">
            <AppIcon name="checkmark" size={14} color={colors.confirm} />
            <Regular style={styles.sentText}> 验证码已发送至你的邮箱</Regular>
          </View>
        ) : null}
      </View>
      <FormField
        label="新的密码："
        placeholder="输入密码"
        maxLength={RESET_PASSWORD_MAX}
        value={reset.password}
        onChangeText={reset.setPassword}
        onBlur={reset.checkPassword}
        secret
        testID="reset-password"
      >
        {reset.passwordInvalid ? (
          <WarningLine text=" 密码长度建议 6 ~ 12 个字符" testID="reset-password-warning" />
        ) : null}
      </FormField>
      <View style={formStyles.actions}>
        <SubmitButton
          caption="确认重置密码"
          icon="checkmark-circle-outline"
          onPress={() => void reset.handleSubmit()}
          testID="reset-submit"
        />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  code: { marginBottom: space.xl },
  sent: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  sentText: { color: colors.confirm, fontSize: fontSizes.sm },
});
