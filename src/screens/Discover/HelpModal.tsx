import { useNavigation } from '@react-navigation/native';
import { Image, type ImageSource } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dialog } from '@/components/Dialog';
import { Bold, Regular } from '@/components/Text';
import { FEEDBACK_FORM_URL } from '@/config/settings';
import { colors, fontSizes, space } from '@/theme';

export interface HelpModalProps {
  visible: boolean;
  onClose: () => void;
}

interface Screenshot {
  source: ImageSource;
  width: number;
  height: number;
  caption?: string;
  /** What a picture without a caption shows, for screen readers. */
  description?: string;
}

const TITLE = '网络异常解决方案';

const PROMPT: Screenshot = {
  source: require('@/assets/images/screenshot-1.jpeg'),
  width: 200,
  height: 196,
  description: '系统提示框：允许「Orvane」使用无线数据，选项“无线局域网和蜂窝网络”',
};

const SETTINGS_STEPS: Screenshot[] = [
  {
    source: require('@/assets/images/screenshot-2.jpeg'),
    width: 200,
    height: 154,
    caption: '1. 在设置中找到「Orvane」',
  },
  {
    source: require('@/assets/images/screenshot-3.jpeg'),
    width: 200,
    height: 133,
    caption: '2. 点击“无线数据”',
  },
  {
    source: require('@/assets/images/screenshot-4.jpeg'),
    width: 200,
    height: 150,
    caption: '3. 选择“无线局域网和蜂窝网络”',
  },
];

function Picture({ shot, testID }: { shot: Screenshot; testID: string }) {
  return (
    <View style={styles.picture} testID={testID}>
      <Image
        source={shot.source}
        style={{ width: shot.width, height: shot.height }}
        contentFit="contain"
        // A captioned step is read by its caption; the picture adds nothing a reader can hear.
        accessibilityLabel={shot.description ?? ''}
      />
      {shot.caption ? <Regular style={styles.caption}>{shot.caption}</Regular> : null}
    </View>
  );
}

/** Help for network problems, ending with a link to the feedback form. */
export function HelpModal({ visible, onClose }: HelpModalProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  // Fading out would leave the dialog over the browser for the length of the fade, so leaving for
  // the form first switches the fade off, and only then closes the dialog and opens the browser.
  const [leaving, setLeaving] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setLeaving(false);
  }

  useEffect(() => {
    // Only while still shown: closing hands the parent a new render and perhaps a new onClose.
    if (!leaving || !visible) return;
    onClose();
    navigation.navigate('Browse', { payload: { title: '意见与反馈', url: FEEDBACK_FORM_URL } });
  }, [leaving, visible, navigation, onClose]);

  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      label={TITLE}
      testID="help-modal"
      animationType={leaving ? 'none' : 'fade'}
      leavingForScreen={leaving}
      backdropStyle={[styles.backdrop, { paddingTop: insets.top + space.xxxl }]}
      style={[styles.dialog, { maxHeight: height - 48 - insets.top - insets.bottom }]}
    >
      <Bold style={styles.title} accessibilityRole="header">
        {TITLE}
      </Bold>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Bold style={styles.heading}>1. 检查“无线数据”权限是否已开启</Bold>
        <Regular style={styles.paragraph}>
          苹果 iOS 系统需要允许 App 使用无线数据。如果你第一次打开「Orvane」
          App，弹出下面的提示框，请选择“无线局域网和蜂窝网络”
        </Regular>
        <Picture shot={PROMPT} testID="help-picture-1" />
        <Regular style={styles.paragraph}>如果你未遇到上述提示框，或已经选择了“不允许”：</Regular>
        <Regular style={[styles.paragraph, styles.light]}>
          解决办法：打开手机「设置 - 向下滑动找到「Orvane」- 无线数据 - 选择“无线局域网和蜂窝网络”」
        </Regular>
        {SETTINGS_STEPS.map((shot, index) => (
          <Picture key={shot.caption} shot={shot} testID={`help-picture-${index + 2}`} />
        ))}
        <Bold style={styles.heading}>2. 检查本地网络状况</Bold>
        <Regular style={styles.paragraph}>
          请检查无线网络或手机信号情况，信号差的时候会影响数据的获取。
        </Regular>
        <Regular style={[styles.paragraph, styles.centred]}>
          {'还是没有解决你的问题？请'}
          <Regular
            testID="help-feedback"
            accessibilityRole="link"
            accessibilityLabel="反馈给我"
            onPress={() => setLeaving(true)}
            style={styles.link}
          >
            反馈给我
          </Regular>
          {'。'}
        </Regular>
      </ScrollView>
      <Pressable
        testID="help-close"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={onClose}
        style={styles.close}
      >
        <Regular style={styles.closeText}>关闭</Regular>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { justifyContent: 'flex-start', alignItems: 'center', paddingHorizontal: space.xxl },
  dialog: { width: '100%', borderRadius: 12, padding: space.xl },
  title: {
    color: colors.text,
    fontSize: fontSizes.xxl,
    textAlign: 'center',
    marginBottom: space.lg,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingBottom: space.sm },
  heading: {
    color: colors.accent,
    fontSize: fontSizes.xl,
    marginTop: space.lg,
    marginBottom: space.sm,
  },
  paragraph: { color: colors.text, fontSize: fontSizes.md, lineHeight: 22, marginBottom: space.sm },
  light: { color: colors.lightText },
  centred: { textAlign: 'center', marginTop: space.lg },
  link: { color: colors.accent },
  picture: { alignItems: 'center', marginVertical: space.sm },
  caption: { color: colors.lightText, fontSize: fontSizes.sm, marginTop: space.xs },
  close: {
    alignSelf: 'flex-end',
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    marginTop: space.sm,
  },
  closeText: { color: colors.text, fontSize: fontSizes.xl },
});
