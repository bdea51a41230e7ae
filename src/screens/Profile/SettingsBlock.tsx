import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

import { ProfileBlock } from './ProfileBlock';

interface SwitchRowProps {
  label: string;
  line: string;
  value: boolean;
  onChange: () => void;
  testID: string;
}

function SwitchRow({ label, line, value, onChange, testID }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Bold style={styles.label}>{label}</Bold>
        <Regular style={styles.line} testID={`${testID}-line`}>
          {line}
        </Regular>
      </View>
      <View>
        {/* A finger's 44×44 around the 40×20 switch: a press beside it toggles too. Drawn under
            the switch and hidden from screen readers and the keyboard, which use the switch. */}
        <Pressable
          onPress={onChange}
          accessible={false}
          focusable={false}
          style={styles.switchArea}
          testID={`${testID}-area`}
        />
        <Switch
          value={value}
          onValueChange={onChange}
          thumbColor={value ? colors.accent : colors.text}
          trackColor={{ false: colors.switchTrackOff, true: colors.switchTrackOn }}
          // react-native-web draws the knob from its own prop.
          {...{ activeThumbColor: colors.accent }}
          testID={testID}
          // The switch is a switch with its state on both platforms; a role on the web's wrapper
          // would nest a second switch around its input.
          accessibilityLabel={label}
        />
      </View>
    </View>
  );
}

export interface SettingsBlockProps {
  appFont: boolean;
  autoPlay: boolean;
  onFontChange: () => void;
  onAutoPlayChange: () => void;
}

/** "应用设置": the font and the auto-play switches. */
export function SettingsBlock({
  appFont,
  autoPlay,
  onFontChange,
  onAutoPlayChange,
}: SettingsBlockProps) {
  return (
    <ProfileBlock title="应用设置" testID="profile-settings">
      <SwitchRow
        label="字体（默认为霞鹜文楷）"
        line={`当前字体为「${appFont ? '霞鹜文楷' : '系统默认'}」`}
        value={appFont}
        onChange={onFontChange}
        testID="profile-font"
      />
      <SwitchRow
        label="自动播放"
        line={`打开 App 后自动播放「${autoPlay ? '开启' : '关闭'}」`}
        value={autoPlay}
        onChange={onAutoPlayChange}
        testID="profile-autoplay"
      />
    </ProfileBlock>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm },
  switchArea: { position: 'absolute', left: -2, right: -2, top: -12, bottom: -12 },
  text: { flex: 1, marginRight: space.lg },
  label: { fontSize: fontSizes.lg },
  line: { fontSize: fontSizes.sm, color: colors.mutedText, marginTop: space.xxs },
});
