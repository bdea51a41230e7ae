import { Pressable, StyleSheet, View } from 'react-native';

import type { UserProfile } from '@orvane/protocol';

import { AppLogoArt, AvatarArt, WelcomeArt } from '@/components/illustrations';
import { Bold, Regular } from '@/components/Text';
import { APP_VERSION } from '@/config/settings';
import { colors, fontSizes, MIN_TOUCH_SIZE, space, touchArea } from '@/theme';

export interface UserBlockProps {
  signedIn: boolean;
  profile: UserProfile | null;
  /** False hides the sign-in button. */
  signinShown: boolean;
  onSignin: () => void;
}

/** Who is signed in, or the app's name and version with the way to sign in. */
export function UserBlock({ signedIn, profile, signinShown, onSignin }: UserBlockProps) {
  if (signedIn) {
    return (
      <View style={styles.block} testID="profile-user-signed-in">
        <AvatarArt width={100} height={100} />
        <View style={styles.text}>
          <View style={styles.greeting}>
            <Bold style={styles.welcome}>欢迎回来</Bold>
            <WelcomeArt width={24} height={24} />
          </View>
          <Regular style={styles.name} numberOfLines={1} testID="profile-user-name">
            {profile?.name ?? ''}
          </Regular>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.block} testID="profile-user-signed-out">
      <AppLogoArt width={45} height={45} />
      <View style={styles.text}>
        <Bold style={styles.appName}>Orvane</Bold>
        <Regular style={styles.version}>{`当前版本：${APP_VERSION}`}</Regular>
      </View>
      {signinShown ? (
        <Pressable
          onPress={onSignin}
          style={({ pressed }) => [styles.signinArea, pressed && styles.pressed]}
          testID="profile-signin"
          accessibilityRole="button"
          accessibilityLabel="登录 / 注册"
        >
          <View style={styles.signin}>
            <Regular style={styles.signinText}>登录 / 注册</Regular>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xl },
  text: { flex: 1, marginLeft: space.lg },
  greeting: { flexDirection: 'row', alignItems: 'center' },
  welcome: { fontSize: fontSizes.xxxl, marginRight: space.xs },
  name: { fontSize: fontSizes.xl, marginTop: space.xs },
  appName: { fontSize: fontSizes.xxxl },
  version: { fontSize: fontSizes.xs, color: colors.mutedText, marginTop: space.xxs },
  signin: {
    backgroundColor: colors.accent,
    borderRadius: 16,
    paddingHorizontal: space.inset,
    paddingVertical: space.pillInsetY,
  },
  // The pill is 31 high; the area around it takes a finger without moving it.
  signinArea: touchArea(MIN_TOUCH_SIZE, 31),
  pressed: { opacity: 0.75 },
  signinText: { color: colors.background, fontSize: fontSizes.md },
});
