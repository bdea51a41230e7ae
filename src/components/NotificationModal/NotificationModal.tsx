import type { Notice } from '@orvane/protocol';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dialog } from '@/components/Dialog';
import { Bold, Regular } from '@/components/Text';
import { APP_VERSION } from '@/config/settings';
import { device, type PlatformName } from '@/platform/device';
import { linking } from '@/platform/linking';
import { Request } from '@/services/Request';
import { colors, fontSizes, space } from '@/theme';
import { emitter } from '@/utils/emitter';
import { trackEvent } from '@/utils/trackEvent';

/** What the upgrade leads to: a store page on iOS, a package download on Android. */
const UPGRADE_LABELS: Record<PlatformName, string> = {
  ios: '去更新',
  android: '下载该版本',
  web: '去更新',
};

/** Room kept above and below the body so the title and buttons always fit on the screen. */
const CARD_CHROME_HEIGHT = 300;

/** The server notice dialog: shows the latest "NOTIFICATION" until it is taken or dismissed. */
export function NotificationModal() {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    const subscription = emitter.on('NOTIFICATION', (next) => {
      setNotice(next);
      setVisible(true);
    });
    return () => subscription.remove();
  }, []);

  const isUpgrade = notice?.type === 'upgrade';
  const isAnnouncement = notice?.type === 'announcement';

  // An upgrade stays unclosed on purpose: it comes back at every start while the version is due.
  const upgrade = () => {
    trackEvent('Upgrade', { Version: APP_VERSION });
    if (notice?.url) linking.openURL(notice.url).catch(() => {});
    setVisible(false);
  };

  const dismiss = () => {
    if (notice) Request.addOpenedNotification(notice._id).catch(() => {});
    setVisible(false);
  };

  const dismissLabel = isUpgrade ? '暂不升级' : '关闭';
  const bodyMaxHeight = Math.max(0, height - CARD_CHROME_HEIGHT - insets.top - insets.bottom);

  return (
    <Dialog
      visible={visible && notice !== null}
      onClose={dismiss}
      label={notice?.title ?? ''}
      testID="notice-modal"
      backdropTestID="notice-backdrop"
      backdropStyle={styles.backdrop}
      style={styles.card}
    >
      <Bold style={styles.title} accessibilityRole="header" testID="notice-title">
        {notice?.title}
      </Bold>
      {isUpgrade ? (
        <Regular style={styles.version} testID="notice-version">
          {`当前版本：${APP_VERSION}`}
        </Regular>
      ) : null}
      <ScrollView style={{ maxHeight: bodyMaxHeight }} testID="notice-content-scroll">
        <Regular style={styles.content} testID="notice-content">
          {notice?.content}
        </Regular>
      </ScrollView>
      <View style={styles.buttons}>
        {isUpgrade ? (
          <Pressable
            onPress={upgrade}
            accessibilityRole="button"
            accessibilityLabel={UPGRADE_LABELS[device.platformName]}
            testID="notice-upgrade"
            style={[styles.button, styles.upgradeButton]}
          >
            <Bold style={styles.upgradeText}>{UPGRADE_LABELS[device.platformName]}</Bold>
          </Pressable>
        ) : (
          <View />
        )}
        <Pressable
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel={dismissLabel}
          testID="notice-dismiss"
          style={styles.button}
        >
          <Regular style={[styles.dismissText, isAnnouncement && styles.accentText]}>
            {dismissLabel}
          </Regular>
        </Pressable>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { paddingHorizontal: space.xl, backgroundColor: colors.noticeBackdrop },
  card: { backgroundColor: colors.dialog, borderRadius: 8, padding: space.xl },
  title: { fontSize: fontSizes.xxxl, lineHeight: 28 },
  version: {
    fontSize: fontSizes.md,
    lineHeight: 20,
    marginTop: space.xxs,
    color: colors.lightText,
  },
  content: { fontSize: fontSizes.xl, lineHeight: 25, marginTop: space.lg },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: space.xl,
  },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: space.xl,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  upgradeButton: { backgroundColor: colors.accent },
  upgradeText: { fontSize: fontSizes.xl, color: colors.background },
  dismissText: { fontSize: fontSizes.xl, color: colors.text },
  accentText: { color: colors.accent },
});
