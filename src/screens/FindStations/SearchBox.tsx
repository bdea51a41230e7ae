import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { Input } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

export interface SearchBoxProps {
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

/** The search field with its search button joined on the right. */
export function SearchBox({ text, onChangeText, onSubmit }: SearchBoxProps) {
  const submitByButton = () => {
    Keyboard.dismiss();
    onSubmit();
  };

  return (
    <View style={styles.row}>
      <Input
        testID="search-input"
        accessibilityLabel="搜索电台"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        enterKeyHint="search"
        placeholder="从 3 万个电台中搜索 ..."
        placeholderTextColor={colors.inactive}
        autoCorrect={false}
        style={styles.input}
      />
      <Pressable
        testID="search-submit"
        accessibilityRole="button"
        accessibilityLabel="搜索"
        onPress={submitByButton}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <AppIcon name="search" size={24} color={colors.background} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: space.xl, marginVertical: space.lg },
  input: {
    flex: 1,
    // A web text field keeps its intrinsic width unless allowed to shrink.
    minWidth: 0,
    height: 50,
    fontSize: fontSizes.xxl,
    borderColor: colors.accent,
    borderWidth: 1,
    borderTopLeftRadius: 8,
    borderBottomLeftRadius: 8,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
    paddingHorizontal: space.lg,
  },
  button: {
    width: 60,
    height: 50,
    backgroundColor: colors.accent,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
});
