import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Message } from '@/components/Message';
import { overlaySlots, SlotList } from '@/navigation/slots';
import { accessibility } from '@/platform/accessibility';
import { AlertHost } from '@/platform/alert';
import { fonts } from '@/platform/fonts';
import { gestures } from '@/platform/gestures';
import { wideWindow } from '@/platform/wideWindow';
import { selectNotice } from '@/services/notices';
import { registerNoticeTask, startStartupTasks } from '@/services/startup';
import { colors } from '@/theme';

import { Main } from './Main';

const { GestureRoot } = gestures;

// The launch screen stays until the navigation container is ready (Main hides it).
SplashScreen.preventAutoHideAsync().catch(() => {});

registerNoticeTask(() => selectNotice());
accessibility.installKeyboardAccess();
wideWindow.install();

export default function App() {
  const fontsReady = fonts.useAppFonts();

  // Children's effects run before this one, so every element of the tree has subscribed to its
  // events before the start-up tasks can send any.
  useEffect(() => {
    if (!fontsReady) return;
    return startStartupTasks();
  }, [fontsReady]);

  if (!fontsReady) return null;

  return (
    // Swipeable rows need the gesture root above them.
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <StatusBar backgroundColor={colors.background} barStyle="light-content" />
        <View style={styles.root} testID="app-root">
          <Main />
          <SlotList slots={overlaySlots} />
          <Message />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
