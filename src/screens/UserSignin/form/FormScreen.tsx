import type { ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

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
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      testID={testID}
    >
      <View style={formStyles.card}>{children}</View>
    </ScrollView>
  );
}
