/** How Animated runs on this platform. */
export interface Motion {
  /** Whether Animated can hand animations to the native driver. */
  nativeDriver: boolean;
}
