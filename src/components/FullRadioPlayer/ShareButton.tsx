import { Pressable, StyleSheet } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { Station } from '@orvane/protocol';

import { displayName } from '@/components/Station';
import { sharer } from '@/platform/share';
import { colors, MIN_TOUCH_SIZE } from '@/theme';
import { showMessage } from '@/utils/showMessage';

export const SHARE_TEXT = '在 Orvane 收听';

function ShareIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8.3 10.8l7.4-4.1M8.3 13.2l7.4 4.1" stroke={color} strokeWidth={1.8} fill="none" />
      <Circle cx={6} cy={12} r={2.8} fill={color} />
      <Circle cx={18} cy={5.5} r={2.8} fill={color} />
      <Circle cx={18} cy={18.5} r={2.8} fill={color} />
    </Svg>
  );
}

/** Hands the station's link to the system share sheet, or copies it where there is none. */
export async function shareStation(station: Station): Promise<void> {
  const name = displayName(station);
  const outcome = await sharer.share({
    title: name,
    text: `${SHARE_TEXT} ${name}`,
    url: sharer.stationLink(station.stationuuid),
  });
  if (outcome === 'copied') showMessage('链接已复制，可粘贴分享');
  else if (outcome === 'failed') showMessage('分享失败，请稍后再试');
}

/** "分享" in a catalogue player. */
export function ShareButton({ station, testID }: { station: Station; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="分享"
      onPress={() => void shareStation(station)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <ShareIcon size={22} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
});
