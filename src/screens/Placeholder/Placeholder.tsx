import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HomeTopNavigation } from '@/components/HomeTopNavigation';
import { Bold } from '@/components/Text';

export interface PlaceholderProps {
  title: string;
  /** Home-stack screens carry the home top navigation bar. */
  withHomeBar?: boolean;
}

/** A plain dark screen with its title, for a route whose screen is not built yet. */
export function Placeholder({ title, withHomeBar = false }: PlaceholderProps) {
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID={`placeholder-${title}`}>
      {withHomeBar ? <HomeTopNavigation /> : null}
      <View style={styles.body}>
        <Bold style={styles.title}>{title}</Bold>
      </View>
    </SafeAreaView>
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
  screen: { flex: 1, backgroundColor: '#0d0d0d' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, color: '#999999' },
});
