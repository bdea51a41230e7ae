import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

/** Two fixed rows of three keywords. */
export const SUGGESTIONS: readonly (readonly string[])[] = [
  ['新闻', '音乐', '戏曲'],
  ['CNR', '1.FM', 'Tick Tock'],
];

export interface SearchLandingProps {
  history: string[];
  onChoose: (keyword: string) => void;
  onClearHistory: () => void;
}

/** Recent searches and the suggestions under the search box. */
export function SearchLanding({ history, onChoose, onClearHistory }: SearchLandingProps) {
  return (
    <View style={styles.landing} testID="search-landing">
      {history.length > 0 ? (
        <View style={styles.section} testID="search-history">
          <View style={styles.heading}>
            <Bold style={styles.headingText}>最近搜索</Bold>
            <Pressable
              testID="search-history-clear"
              accessibilityRole="button"
              accessibilityLabel="清空记录"
              onPress={onClearHistory}
              style={styles.clear}
            >
              <AppIcon name="trash-outline" size={16} color={colors.inactive} />
              <Regular style={styles.clearText}>清空记录</Regular>
            </Pressable>
          </View>
          <View style={styles.chips}>
            {history.map((keyword) => (
              <Pressable
                key={keyword}
                testID={`search-history-${keyword}`}
                accessibilityRole="button"
                accessibilityLabel={keyword}
                onPress={() => onChoose(keyword)}
                style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
              >
                <Regular style={styles.chipText} numberOfLines={1}>
                  {keyword}
                </Regular>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      <View style={styles.section}>
        {SUGGESTIONS.map((row) => (
          <View key={row.join('|')} style={styles.suggestionRow}>
            {row.map((keyword) => (
              <Pressable
                key={keyword}
                testID={`search-suggestion-${keyword}`}
                accessibilityRole="button"
                accessibilityLabel={keyword}
                onPress={() => onChoose(keyword)}
                style={({ pressed }) => [styles.card, pressed && styles.pressed]}
              >
                <Bold style={styles.cardText}>{keyword}</Bold>
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  landing: { paddingHorizontal: space.xl },
  section: { marginTop: space.xl },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingText: { color: colors.text, fontSize: fontSizes.xxl },
  clear: { flexDirection: 'row', alignItems: 'center', padding: space.xxs },
  clearText: { color: colors.inactive, fontSize: fontSizes.md, marginLeft: space.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.md },
  chip: {
    borderRadius: 16,
    backgroundColor: colors.surface,
    paddingHorizontal: space.inset,
    paddingVertical: space.xs,
    marginRight: space.sm,
    marginBottom: space.sm,
    maxWidth: '100%',
  },
  chipText: { color: colors.text, fontSize: fontSizes.md },
  suggestionRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: space.md },
  card: {
    width: '31%',
    aspectRatio: 5 / 3,
    borderRadius: 8,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  cardText: { color: colors.text, fontSize: fontSizes.xl },
});
