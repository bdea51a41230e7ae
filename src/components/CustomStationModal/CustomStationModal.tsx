import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { CustomStation } from '@orvane/protocol';

import { AppIcon } from '@/components/icons';
import { WarningLine } from '@/components/AccountForm';
import { Dialog } from '@/components/Dialog';
import { Bold, Regular } from '@/components/Text';
import { WEB_STATIONS_URL } from '@/config/settings';
import { accessibility } from '@/platform/accessibility';
import { device } from '@/platform/device';
import { linking } from '@/platform/linking';
import { colors, fontSizes, space } from '@/theme';

import { ADDRESS_MAX, NAME_MAX, NOTE_MAX } from './formRules';
import { StationField } from './StationField';
import { useCustomStationForm } from './useCustomStationForm';

export interface CustomStationModalProps {
  /** The record to edit; none adds a new station. */
  station: CustomStation | null;
  onClose: () => void;
  onSaved: () => void;
}

const TYPES = [
  { type: 'radio', label: '音频' },
  { type: 'video', label: '视频' },
] as const;

const openWebStations = () => {
  linking.openURL(WEB_STATIONS_URL).catch(() => undefined);
};

/** The dialog that adds a custom station or changes one; the back action closes it. */
export function CustomStationModal({ station, onClose, onSaved }: CustomStationModalProps) {
  const form = useCustomStationForm({ station, onClose, onSaved });
  const { values, typed } = form;

  return (
    <Dialog
      visible={true}
      onClose={onClose}
      label={form.editing ? '修改电台' : '添加电台'}
      testID="custom-station-form"
      backdropStyle={styles.backdrop}
      style={styles.card}
    >
      <Bold style={styles.title}>{form.editing ? '修改电台' : '添加电台'}</Bold>
      <Regular style={styles.explanation}>
        {'自定义电台仅自己可见。'}
        {device.isWebBuild ? null : (
          <>
            {'手机操作不方便？'}
            <Regular
              testID="custom-station-form-web"
              accessibilityRole="link"
              onPress={openWebStations}
              style={styles.link}
            >
              试试网页版
            </Regular>
            。
          </>
        )}
      </Regular>
      <ScrollView style={styles.fields} keyboardShouldPersistTaps="handled">
        <StationField
          label="电台名："
          required
          placeholder="电台名"
          maxLength={NAME_MAX}
          value={typed.name}
          onChangeText={form.setName}
          onBlur={form.checkName}
          testID="custom-station-form-name"
        >
          {values.nameInvalid ? (
            <WarningLine
              testID="custom-station-form-name-warning"
              text=" 必填，电台名长度请控制在 50 个字以内"
            />
          ) : null}
        </StationField>
        <StationField
          label="Logo（非必填）："
          placeholder="Logo 网址，长宽比建议 1:1"
          maxLength={ADDRESS_MAX}
          value={typed.logo}
          onChangeText={form.setLogo}
          testID="custom-station-form-logo"
        />
        <View style={styles.typeRow} accessibilityRole="radiogroup">
          <Regular style={styles.label}>类型：</Regular>
          {TYPES.map(({ type, label }) => {
            const selected = values.type === type;
            return (
              <Pressable
                key={type}
                testID={`custom-station-form-type-${type}`}
                accessibilityRole="radio"
                accessibilityLabel={label}
                {...accessibility.state({ checked: selected })}
                onPress={() => form.setType(type)}
                style={styles.choice}
              >
                <Regular style={styles.choiceText}>{label}</Regular>
                <AppIcon
                  name="checkmark-circle"
                  size={18}
                  color={selected ? colors.accent : colors.unselected}
                />
              </Pressable>
            );
          })}
        </View>
        <StationField
          label="直播源："
          required
          placeholder="直播源网址"
          maxLength={ADDRESS_MAX}
          value={typed.stream}
          onChangeText={form.setStream}
          testID="custom-station-form-stream"
        >
          {values.streamInvalid ? (
            <WarningLine testID="custom-station-form-stream-warning" text=" 必填，填入音频源网址" />
          ) : null}
        </StationField>
        <StationField
          label="备注（非必填）："
          placeholder="简短的文字备注"
          maxLength={NOTE_MAX}
          value={values.note}
          onChangeText={form.setNote}
          multiline
          testID="custom-station-form-note"
        />
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable
          testID="custom-station-form-submit"
          accessibilityRole="button"
          accessibilityLabel={form.caption}
          onPress={() => void form.submit()}
          style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
        >
          <Bold style={styles.submitText}>{form.caption}</Bold>
        </Pressable>
        <Pressable
          testID="custom-station-form-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Regular style={styles.closeText}>关闭</Regular>
        </Pressable>
      </View>
      {form.failure ? (
        <WarningLine testID="custom-station-form-failure" text={` ${form.failure}`} />
      ) : null}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { padding: space.xxl },
  card: { maxHeight: '90%', borderRadius: 8, padding: space.xxl, backgroundColor: colors.surface },
  title: { fontSize: fontSizes.xxxl, textAlign: 'center' },
  explanation: { marginTop: space.sm, fontSize: fontSizes.sm, color: colors.lightText },
  link: { fontSize: fontSizes.sm, color: colors.accent },
  fields: { marginTop: space.xl, flexGrow: 0 },
  typeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xl },
  label: { fontSize: fontSizes.lg },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: space.xl,
    paddingVertical: space.xxs,
  },
  choiceText: { fontSize: fontSizes.lg, marginRight: space.xxs },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: space.lg },
  submit: {
    paddingHorizontal: space.xxxl,
    paddingVertical: space.md,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  submitText: { fontSize: fontSizes.xl, color: colors.background },
  close: { marginLeft: space.xl, paddingHorizontal: space.xxxl, paddingVertical: space.md },
  closeText: { fontSize: fontSizes.xl },
  pressed: { opacity: 0.75 },
});
