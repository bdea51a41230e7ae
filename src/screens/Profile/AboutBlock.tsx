import { StyleSheet, View } from 'react-native';

import { Regular } from '@/components/Text';
import {
  ACKNOWLEDGEMENTS_URL,
  ANDROID_DOWNLOAD_URL,
  APP_VERSION,
  FAQ_URL,
  IOS_STORE_URL,
  PRIVACY_POLICY_URL,
  USER_MANUAL_URL,
} from '@/config/settings';
import { device } from '@/platform/device';
import type { PlatformName } from '@/platform/device/types';

import { fontSizes, space } from '@/theme';

import { ProfileBlock, ProfileRow, TextLink } from './ProfileBlock';

/** Where "检查更新" leads on each platform; the web build is always the newest and has none. */
const UPDATE_PAGES: Record<PlatformName, string> = {
  ios: IOS_STORE_URL,
  android: ANDROID_DOWNLOAD_URL,
  web: '',
};

const DOCUMENTS = [
  { title: '使用手册', url: USER_MANUAL_URL, testID: 'profile-manual' },
  { title: '常见问题', url: FAQ_URL, testID: 'profile-faq' },
  { title: '隐私政策', url: PRIVACY_POLICY_URL, testID: 'profile-privacy' },
  { title: '特别鸣谢', url: ACKNOWLEDGEMENTS_URL, testID: 'profile-acknowledgements' },
];

export interface AboutBlockProps {
  onBrowse: (title: string, url: string) => void;
  onOpenUrl: (url: string) => void;
}

/** "关于": the version with the update page, and the documents. */
export function AboutBlock({ onBrowse, onOpenUrl }: AboutBlockProps) {
  const updatePage = UPDATE_PAGES[device.platformName];
  return (
    <ProfileBlock title="关于" testID="profile-about">
      <View style={styles.version}>
        <Regular style={styles.versionText}>{`当前版本 ${APP_VERSION}`}</Regular>
        {updatePage ? (
          <TextLink
            text="检查更新"
            icon="refresh"
            onPress={() => onOpenUrl(updatePage)}
            testID="profile-check-update"
          />
        ) : null}
      </View>
      {DOCUMENTS.filter((doc) => doc.url !== '').map((doc) => (
        <ProfileRow
          key={doc.testID}
          label={doc.title}
          onPress={() => onBrowse(doc.title, doc.url)}
          testID={doc.testID}
        />
      ))}
    </ProfileBlock>
  );
}

const styles = StyleSheet.create({
  version: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.md,
  },
  versionText: { fontSize: fontSizes.lg },
});
