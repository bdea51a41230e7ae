import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSurface } from '@/components/players/useSurface';
import { Regular } from '@/components/Text';
import { colors, fontSizes, MINI_PLAYER_HEIGHT, space, TOAST_DELAY_MS } from '@/theme';
import { emitter } from '@/utils/emitter';

const noop = () => {};

/** The box's bottom edge above the bottom inset: clear of the tab bar. */
export const TOAST_BOTTOM = 80;

/** Where the box's bottom edge lies above the bottom inset: over a mini bar when one shows. */
export function toastBottom(miniBarShowing: boolean): number {
  return TOAST_BOTTOM + (miniBarShowing ? MINI_PLAYER_HEIGHT : 0);
}

/** Whether either mini bar shows: both follow the player events by the same rules as the bars. */
function useMiniBarShowing(): boolean {
  const catalogue = useSurface('MiniPlayer');
  const custom = useSurface('CustomMiniPlayer');
  return (
    (catalogue.visible && catalogue.station !== null) || (custom.visible && custom.station !== null)
  );
}

/**
 * The toast: shows the latest "SHOW_MESSAGE" at once. Every message starts its own hide timer
 * and none is cancelled, so an earlier message's timer hides whatever is showing when it fires.
 * It stands above the tab bar and any mini bar, so it hides neither the bar's name nor its taps.
 */
export function Message() {
  const insets = useSafeAreaInsets();
  const miniBarShowing = useMiniBarShowing();
  const [text, setText] = useState('');
  const [actionText, setActionText] = useState('');
  const [action, setAction] = useState<() => void>(() => noop);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    const subscription = emitter.on('SHOW_MESSAGE', (payload) => {
      setText(payload?.text || '');
      setActionText(payload?.actionText ?? '');
      const onPress = payload?.actionTextOnPress ?? noop;
      setAction(() => onPress);
      const timer = setTimeout(() => {
        pending.delete(timer);
        setText('');
      }, payload?.delay ?? TOAST_DELAY_MS);
      pending.add(timer);
    });
    return () => {
      subscription.remove();
      // Only when the overlay itself goes away: nothing is left to hide.
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  if (!text) return null;

  return (
    // Only the action takes touches: a tap on the text or beside it reaches the screen below.
    <View
      style={[styles.layer, { bottom: insets.bottom + toastBottom(miniBarShowing) }]}
      pointerEvents="box-none"
      testID="message-layer"
    >
      <View style={styles.box} pointerEvents="box-none" testID="message-box">
        <View style={styles.textBox} pointerEvents="none" testID="message-text-area">
          <Regular style={styles.text} testID="message-text">
            {text}
          </Regular>
        </View>
        {actionText ? (
          <Pressable
            onPress={() => action()}
            accessibilityRole="button"
            accessibilityLabel={actionText}
            testID="message-action"
            style={styles.action}
          >
            <Regular style={styles.actionText}>{actionText}</Regular>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  box: {
    maxWidth: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.toast,
    borderRadius: 4,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  textBox: { flexShrink: 1 },
  text: { fontSize: fontSizes.xl, lineHeight: 24 },
  action: { marginLeft: space.lg },
  actionText: { fontSize: fontSizes.xl, lineHeight: 24, color: colors.accent },
});
