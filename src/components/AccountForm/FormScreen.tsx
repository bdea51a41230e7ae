import type { ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

import { Screen } from '@/components/Screen';

import { formStyles } from './styles';

export interface FormScreenProps {
  /** What a tap beside the open keyboard does; see ScrollView. */
  keyboardShouldPersistTaps: ScrollViewProps['keyboardShouldPersistTaps'];
  testID: string;
  children: ReactNode;
}

/** An account screen: its form on one card, scrolling above the keyboard. */
export function FormScreen({ keyboardShouldPersistTaps, testID, children }: FormScreenProps) {
  return (
    <Screen testID={testID}>
      <ScrollView
        style={formStyles.scroll}
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      >
        <View style={formStyles.card}>{children}</View>
      </ScrollView>
    </Screen>
  );
}
