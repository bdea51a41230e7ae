import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { motion } from '@/platform/motion';

/** One full turn of the record and the dashed ring. */
export const TURN_PERIOD_MS = 10000;

/**
 * An angle that runs from 0 to 360 degrees in `periodMs` (10 s unless told) at constant speed,
 * without end, from the player's mount until its unmount. The record and the ring of one player
 * read the same angle.
 */
export function useRunningAngle(periodMs = TURN_PERIOD_MS): Animated.AnimatedInterpolation<string> {
  const [turn] = useState(() => new Animated.Value(0));
  const [angle] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: motion.nativeDriver,
        // An endless loop counted as an interaction would hold back every after-interaction
        // task while a player is mounted; on the web that stops the lists from rendering more rows.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, periodMs]);

  return angle;
}
