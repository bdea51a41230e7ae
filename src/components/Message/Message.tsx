/*
 * Turns "SHOW_MESSAGE" events into a small box near the bottom of the screen, with an optional
 * action button. One subscription, made on mount, copies each payload into state and schedules the
 * hiding; rendering then depends on the text alone. Pending timers live in a ref so that
 * unmounting can clear them together with the subscription.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Regular } from '@/components/Text';
import { colors, TOAST_DELAY_MS } from '@/theme';
import { emitter } from '@/utils/emitter';

const noop = () => {};

/**
 * The toast: shows the latest "SHOW_MESSAGE" at once. Every message starts its own hide timer
 * and none is cancelled, so an earlier message's timer hides whatever is showing when it fires.
 */
export function Message() {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [actionText, setActionText] = useState('');
  // React calls a function passed to useState as an initialiser, so the stored callback has to be
  // wrapped in another function.
  const [action, setAction] = useState<() => void>(() => noop);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    const subscription = emitter.on('SHOW_MESSAGE', (payload) => {
      setText(payload?.text || '');
      // Reset with each message, so a message without an action does not inherit the previous
      // button.
      setActionText(payload?.actionText ?? '');
      const onPress = payload?.actionTextOnPress ?? noop;
      // Wrapped again: a bare onPress would be taken for a state updater and run at once, before
      // the user pressed anything.
      setAction(() => onPress);
      const timer = setTimeout(() => {
        pending.delete(timer);
        // Clearing the text is enough to hide the box. The action state stays until the next
        // message overwrites it.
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

  // An empty text hides the action too, even if the payload carried one.
  if (!text) return null;

  return (
    <View style={[styles.layer, { bottom: insets.bottom + 80 }]} pointerEvents="box-none">
      <View style={styles.box} testID="message-box">
        <Regular style={styles.text} testID="message-text">
          {text}
        </Regular>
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
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { fontSize: 16, lineHeight: 24, flexShrink: 1 },
  action: { marginLeft: 12 },
  actionText: { fontSize: 16, lineHeight: 24, color: colors.accent },
});
