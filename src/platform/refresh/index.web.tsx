import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { Regular } from '@/components/Text';
import { colors, fontSizes, space, touchArea } from '@/theme';

import type { RefreshableProps, RefreshAdapter } from './types';

export type { RefreshableProps, RefreshScrollProps } from './types';

// react-native-web's RefreshControl draws nothing, so the web build pulls by itself: a touch
// that drags a list down from its top shows a disc that follows the finger and refreshes once
// pulled far enough; a mouse gets a slim bar with a refresh button above the list instead (above
// it, not over it, so it never covers a row's own controls).

/** How far (in px of finger travel) a pull must go before it refreshes. */
const PULL_TRIGGER = 120;
/** The disc follows the finger at this share of its travel, up to its resting depth. */
const PULL_FOLLOW = 0.5;
const DISC_REST = 64;
const DISC_SIZE = 40;
/** The mouse bar's height; its button's touch area reaches past it. */
const BAR_HEIGHT = 28;
const MIN_BUTTON_WIDTH = 44;

/** The element that scrolls under a touch: the nearest scrollable element from the target up. */
function scrollerOf(target: EventTarget | null, box: HTMLElement): HTMLElement | null {
  for (let node = target instanceof HTMLElement ? target : null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
    if (node === box) return null;
  }
  return null;
}

const hasMouse = () =>
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(hover: hover) and (pointer: fine)').matches;

function Refreshable({ refreshing, onRefresh, testID, children }: RefreshableProps) {
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const [mouse] = useState(hasMouse);
  const refresh = useEffectEvent(() => onRefresh());
  const busy = useEffectEvent(() => refreshing);

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY: number | null = null;
    let travel = 0;
    const start = (event: TouchEvent) => {
      const scroller = scrollerOf(event.target, node);
      startY = busy() || (scroller && scroller.scrollTop > 0) ? null : event.touches[0].clientY;
      travel = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      travel = Math.max(0, event.touches[0].clientY - startY);
      setPull(travel);
    };
    const end = () => {
      if (startY !== null && travel >= PULL_TRIGGER) refresh();
      startY = null;
      travel = 0;
      setPull(0);
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, []);

  const showDisc = refreshing || pull > 0;
  const depth = refreshing ? DISC_REST : Math.min(pull * PULL_FOLLOW, DISC_REST);
  const armed = pull >= PULL_TRIGGER;

  return (
    <View ref={box} style={styles.box}>
      {mouse ? (
        <View style={styles.bar}>
          <Pressable
            testID={`${testID}-refresh`}
            accessibilityRole="button"
            accessibilityLabel="刷新"
            aria-busy={refreshing}
            disabled={refreshing}
            onPress={onRefresh}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <AppIcon name="refresh" size={14} color={colors.inactive} />
            <Regular style={styles.buttonText}>{refreshing ? '正在刷新' : '刷新'}</Regular>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.box}>{children({})}</View>
      {showDisc ? (
        <View
          pointerEvents="none"
          testID={`${testID}-pull`}
          accessibilityLabel={refreshing ? '正在刷新' : undefined}
          style={[styles.disc, { top: depth - DISC_SIZE + (mouse ? BAR_HEIGHT : 0) }]}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={colors.text} />
          ) : (
            <AppIcon
              name="arrow-down"
              size={20}
              color={colors.text}
              style={armed ? styles.armed : undefined}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

export const refresh = { Refreshable } satisfies RefreshAdapter;
export { Refreshable };

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  armed: { transform: [{ rotate: '180deg' }] },
  // Above the list, so the button's touch area may reach over the list's first few pixels.
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingRight: space.sm,
    zIndex: 1,
  },
  button: {
    ...touchArea(MIN_BUTTON_WIDTH, BAR_HEIGHT),
    marginHorizontal: space.none,
    flexDirection: 'row',
    paddingHorizontal: space.sm,
    borderRadius: 4,
  },
  pressed: { backgroundColor: colors.surface },
  buttonText: { color: colors.inactive, fontSize: fontSizes.xs, marginLeft: space.xxs },
});
