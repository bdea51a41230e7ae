import { StyleSheet, View } from 'react-native';

import { HomeTopNavigation } from '@/components/HomeTopNavigation';
import { Screen } from '@/components/Screen';
import { Bold } from '@/components/Text';
import { colors, fontSizes } from '@/theme';

export interface PlaceholderProps {
  title: string;
  /** Home-stack screens carry the home top navigation bar. */
  withHomeBar?: boolean;
}

/** A plain dark screen with its title, for a route whose screen is not built yet. */
export function Placeholder({ title, withHomeBar = false }: PlaceholderProps) {
  return (
    <Screen safeEdges={['top']} testID={`placeholder-${title}`}>
      {withHomeBar ? <HomeTopNavigation /> : null}
      <View style={styles.body}>
        <Bold style={styles.title}>{title}</Bold>
      </View>
    </Screen>
  );
}

/** A route component showing only its title. */
export function placeholder(title: string) {
  function PlaceholderScreen() {
    return <Placeholder title={title} />;
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

/** The same for the home stack, under the home top navigation bar. */
export function homePlaceholder(title: string) {
  function HomePlaceholderScreen() {
    return <Placeholder title={title} withHomeBar />;
  }
  HomePlaceholderScreen.displayName = `HomePlaceholder(${title})`;
  return HomePlaceholderScreen;
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes.xxxl, color: colors.inactive },
});
