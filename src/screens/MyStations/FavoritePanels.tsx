import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { NoCustomStationsArt, NoFavoritesArt, SignedOutArt } from '@/components/illustrations';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, MIN_TOUCH_SIZE, space, touchArea } from '@/theme';

const ART_SIZE = 128;

/** Shown in place of the list while nobody is signed in; leads to the sign-in screen. */
export function SignedOutPanel({
  testID = 'favorites-signed-out',
  signinTestID = 'favorites-signin',
}: {
  testID?: string;
  signinTestID?: string;
}) {
  const navigation = useNavigation();
  return (
    <View style={styles.panel} testID={testID}>
      <SignedOutArt width={ART_SIZE} height={ART_SIZE} />
      <Bold style={styles.title}>未登录</Bold>
      <Regular style={styles.line}>登录后即可收听我的电台了</Regular>
      <Pressable
        onPress={() => navigation.navigate('Signin')}
        style={({ pressed }) => [styles.buttonArea, pressed && styles.pressed]}
        testID={signinTestID}
        accessibilityRole="button"
        accessibilityLabel="登录 / 注册"
      >
        <View style={styles.button}>
          <Regular style={styles.buttonText}>登录 / 注册</Regular>
        </View>
      </Pressable>
    </View>
  );
}

/** A signed-in user without favourites learns where the heart is. */
export function NoFavoritesPanel() {
  return (
    <View style={styles.panel} testID="favorites-empty">
      <NoFavoritesArt width={ART_SIZE} height={ART_SIZE} />
      <Bold style={styles.title}>无电台</Bold>
      <Regular style={styles.line}>
        {'点击 '}
        <AppIcon name="heart-plus-outline" size={14} color={colors.inactive} />
        {' 即可添加电台至「我的电台」'}
      </Regular>
    </View>
  );
}

/** A signed-in user without custom stations learns where to add one. */
export function NoCustomStationsPanel() {
  return (
    <View style={styles.panel} testID="custom-stations-empty">
      <NoCustomStationsArt width={ART_SIZE} height={ART_SIZE} />
      <Bold style={styles.title}>无电台</Bold>
      <Regular style={styles.line}>点击「+ 添加电台」按钮，添加自己的电台</Regular>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    paddingTop: space.emptyFavoritesTop,
    paddingHorizontal: space.xxxl,
  },
  title: { fontSize: fontSizes.xxl, marginTop: space.xl },
  line: {
    color: colors.inactive,
    fontSize: fontSizes.md,
    marginTop: space.sm,
    textAlign: 'center',
  },
  button: {
    marginTop: space.xxl,
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: space.xxxl,
    paddingVertical: space.md,
  },
  // The button is 39 high; the area around it takes a finger without moving it.
  buttonArea: touchArea(MIN_TOUCH_SIZE, 39),
  pressed: { opacity: 0.75 },
  buttonText: { color: colors.background, fontSize: fontSizes.xl },
});
