import { StyleSheet, View } from 'react-native';

import { colors, space } from '@/theme';

const CARD_OPACITIES = [1, 0.5, 0.25];
const SQUARES = [0, 1, 2, 3, 4, 5];

/** The placeholder page while the recommendations load. */
export function DiscoverSkeleton() {
  return (
    <View testID="discover-skeleton" style={styles.page}>
      <View style={styles.covers}>
        <View style={styles.cover} />
        <View style={styles.cover} />
      </View>
      {CARD_OPACITIES.map((opacity) => (
        <View key={opacity} style={[styles.card, { opacity }]}>
          <View style={styles.title} />
          <View style={styles.squares}>
            {SQUARES.map((square) => (
              <View key={square} style={styles.square} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingTop: space.lg, overflow: 'hidden' },
  covers: { flexDirection: 'row', paddingHorizontal: space.xs },
  cover: {
    width: 200,
    height: 100,
    borderRadius: 8,
    marginHorizontal: space.xs,
    backgroundColor: colors.skeletonLight,
  },
  card: {
    marginTop: space.xl,
    marginHorizontal: space.lg,
    paddingVertical: space.lg,
    paddingHorizontal: space.sm,
  },
  title: {
    width: 200,
    height: 30,
    borderRadius: 4,
    marginBottom: space.md,
    backgroundColor: colors.skeletonLight,
  },
  squares: { flexDirection: 'row', overflow: 'hidden' },
  square: {
    width: 75,
    height: 75,
    borderRadius: 8,
    marginHorizontal: space.xxs,
    backgroundColor: colors.skeletonLight,
  },
});
