import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { Dialog } from '@/components/Dialog';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

import type { RandomFilters } from './filters';

interface Choice {
  code: string;
  label: string;
}

const LANGUAGES: Choice[] = [
  { code: '', label: '不限 ' },
  { code: 'zh', label: '汉语 ' },
  { code: 'en', label: '英语 ' },
];

const CATEGORIES: Choice[] = [
  { code: '', label: '不限 ' },
  { code: 'music', label: '音乐 ' },
  { code: 'news', label: '新闻 ' },
  { code: 'drama', label: '评书 / 戏曲 ' },
];

const CHOICE_ROWS: {
  label: string;
  member: 'languagecode' | 'category';
  /** Names the row in the options' test ids. */
  id: string;
  choices: Choice[];
}[] = [
  { label: '语言：', member: 'languagecode', id: 'language', choices: LANGUAGES },
  { label: '分类：', member: 'category', id: 'category', choices: CATEGORIES },
];

export interface CasualSettingsDialogProps {
  visible: boolean;
  filters: RandomFilters;
  /** Every tap changes the filters at once; they apply from the next draw. */
  onChange: (filters: RandomFilters) => void;
  onSave: () => void;
  onClose: () => void;
}

function CheckOption({
  label = '',
  name,
  chosen,
  onPress,
  testID,
}: {
  /** Shown beside the box; a row's only box goes without. */
  label?: string;
  name: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      aria-checked={chosen}
      hitSlop={6}
      onPress={onPress}
      style={styles.option}
    >
      <AppIcon name="checkbox" size={20} color={chosen ? colors.accent : colors.inactive} />
      {label ? <Regular style={styles.optionText}>{label}</Regular> : null}
    </Pressable>
  );
}

/** "收听设置": the listening filters of the casual screen. */
export function CasualSettingsDialog({
  visible,
  filters,
  onChange,
  onSave,
  onClose,
}: CasualSettingsDialogProps) {
  const set = (change: Partial<RandomFilters>) => onChange({ ...filters, ...change });

  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      label="收听设置"
      testID="casual-settings"
      backdropStyle={styles.backdrop}
      style={styles.panel}
    >
      <Bold style={styles.title}>收听设置</Bold>
      <View style={styles.row}>
        <Regular style={styles.label}>只听国内：</Regular>
        <CheckOption
          testID="casual-settings-domestic"
          name="只听国内"
          chosen={filters.countrycode === 'CN'}
          onPress={() => set({ countrycode: filters.countrycode === 'CN' ? '' : 'CN' })}
        />
      </View>
      <View style={styles.row}>
        <Regular style={styles.label}>{'只听热门（听众 > 500 人）：'}</Regular>
        <CheckOption
          testID="casual-settings-hot"
          name="只听热门"
          chosen={filters.isHotStations}
          onPress={() => set({ isHotStations: !filters.isHotStations })}
        />
      </View>
      {CHOICE_ROWS.map(({ label, member, id, choices }) => (
        <View key={member} style={styles.row}>
          <Regular style={styles.label}>{label}</Regular>
          {choices.map((choice) => (
            <CheckOption
              key={choice.code}
              testID={`casual-settings-${id}-${choice.code || 'any'}`}
              label={choice.label}
              name={choice.label.trim()}
              chosen={filters[member] === choice.code}
              onPress={() => set({ [member]: choice.code })}
            />
          ))}
        </View>
      ))}
      <View style={styles.buttons}>
        <Pressable
          testID="casual-settings-save"
          accessibilityRole="button"
          accessibilityLabel="保存设置"
          onPress={onSave}
          style={[styles.button, styles.primary]}
        >
          <Bold style={styles.primaryText}>保存设置</Bold>
        </Pressable>
        <Pressable
          testID="casual-settings-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={[styles.button, styles.secondary]}
        >
          <Regular>关闭</Regular>
        </Pressable>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { paddingHorizontal: space.xxl },
  panel: { borderRadius: 10, padding: space.xxl },
  title: { fontSize: fontSizes.xxl, textAlign: 'center', marginBottom: space.xl },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginBottom: space.settingsRowGap,
  },
  label: { fontSize: fontSizes.lg, marginRight: space.xxs },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: space.sm,
    paddingVertical: space.xxxs,
  },
  optionText: { fontSize: fontSizes.lg, marginLeft: space.xxxs },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: space.md },
  button: {
    minWidth: 110,
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.xl,
    borderRadius: 20,
    marginHorizontal: space.sm,
  },
  primary: { backgroundColor: colors.accent },
  primaryText: { color: colors.background },
  secondary: { borderWidth: 1, borderColor: colors.inactive },
});
