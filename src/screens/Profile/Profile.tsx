import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ListenHistoryModal } from '@/components/ListenHistoryModal';
import { MINI_PLAYER_CLEARANCE } from '@/components/MiniPlayer/clearance';
import { SleepSettingModal } from '@/components/SleepSettingModal';
import { Regular } from '@/components/Text';
import { DONATE_URL } from '@/config/settings';
import type { RootStackParamList, TabParamList } from '@/navigation/types';
import { linking } from '@/platform/linking';
import { CommonService } from '@/services/CommonService';
import { FONT_APP, FONT_SYSTEM } from '@/services/fonts';
import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { Utils } from '@/utils/Utils';

import { AboutBlock } from './AboutBlock';
import { ContactBlock } from './ContactBlock';
import { ProfileBlock, ProfileRow } from './ProfileBlock';
import { RecentBlock } from './RecentBlock';
import { SettingsBlock } from './SettingsBlock';
import { TileRow } from './TileRow';
import { UserBlock } from './UserBlock';
import { useProfileData } from './useProfileData';

export type ProfileProps = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'Profile'>,
  NativeStackScreenProps<RootStackParamList>
>;

export const RESTART_MESSAGE_MS = 30_000;

function openInBrowser(url: string) {
  linking.openURL(url).catch((error: unknown) => console.log(`could not open ${url}`, error));
}

/** The "我的" tab: the account, the sleep timer, recent stations, settings, contact and about. */
export function Profile({ navigation, route }: ProfileProps) {
  const data = useProfileData();
  const { signedIn, flags } = data;
  const [sleepOpen, setSleepOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [appFont, setAppFont] = useState(true);
  const [autoPlay, setAutoPlay] = useState(false);

  const reload = useEffectEvent(() => void data.load());

  useEffect(() => {
    reload();
    CommonService.getFontFamily().then((font) => setAppFont(font === FONT_APP));
    CommonService.getAutoPlay().then(setAutoPlay);
  }, []);

  // Also when the tab is already showing: a press is the way to see changes made elsewhere.
  useEffect(() => navigation.addListener('tabPress', () => reload()), [navigation]);

  useEffect(() => {
    if (route.params?.reload) reload();
  }, [route.params]);

  /** Confirms the stored sign-in with the server first; a failed check leaves the tap unheard. */
  const navigateChecked = async (target: 'Signin' | 'AccountManagement') => {
    try {
      await Request.userCheck();
    } catch {
      return;
    }
    await data.recheckSignedIn();
    navigation.navigate(target);
  };

  const handleFontChange = () => {
    CommonService.setFontFamily(appFont ? FONT_SYSTEM : FONT_APP);
    Utils.showMessage('需要重启才能生效', RESTART_MESSAGE_MS, '重启', () => {
      void Utils.restartApp();
    });
    setAppFont(!appFont);
  };

  const handleAutoPlayChange = () => {
    CommonService.setAutoPlay(autoPlay ? 'false' : 'true');
    setAutoPlay(!autoPlay);
  };

  const handleDonate = () => {
    Utils.trackEvent('Donate');
    openInBrowser(DONATE_URL);
  };

  const handleBrowse = (title: string, url: string) =>
    navigation.navigate('Browse', { payload: { title, url } });

  const handleSignout = async () => {
    await Request.deleteStorage(STORAGE_USER_TOKEN).catch(() => undefined);
    await data.load();
  };

  const handleHistoryClose = () => {
    setHistoryOpen(false);
    data.loadRecent();
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="profile-screen">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={data.refreshing}
            onRefresh={data.refresh}
            tintColor="#FFFFFF"
            colors={['#FFFFFF']}
          />
        }
        testID="profile-scroll"
      >
        <UserBlock
          signedIn={signedIn}
          profile={data.profile}
          signinShown={flags.signin !== false}
          onSignin={() => void navigateChecked('Signin')}
        />
        <TileRow
          donateShown={flags.donate !== false && DONATE_URL !== ''}
          onSleep={() => setSleepOpen(true)}
          onDonate={handleDonate}
        />
        {signedIn ? (
          <ProfileBlock testID="profile-account">
            <ProfileRow
              label="账号管理"
              onPress={() => void navigateChecked('AccountManagement')}
              testID="profile-account-management"
            />
          </ProfileBlock>
        ) : null}
        {data.recent.length > 0 ? (
          <RecentBlock recent={data.recent} onShowAll={() => setHistoryOpen(true)} />
        ) : null}
        <SettingsBlock
          appFont={appFont}
          autoPlay={autoPlay}
          onFontChange={handleFontChange}
          onAutoPlayChange={handleAutoPlayChange}
        />
        {flags.contactme !== false ? (
          <ContactBlock onBrowse={handleBrowse} onOpenUrl={openInBrowser} />
        ) : null}
        <AboutBlock onBrowse={handleBrowse} onOpenUrl={openInBrowser} />
        {signedIn ? (
          <Pressable
            onPress={() => void handleSignout()}
            style={({ pressed }) => [styles.signout, pressed && styles.pressed]}
            testID="profile-signout"
            accessibilityRole="button"
            accessibilityLabel="退出账号"
          >
            <Regular style={styles.signoutText}>退出账号</Regular>
          </Pressable>
        ) : null}
      </ScrollView>
      <SleepSettingModal visible={sleepOpen} onClose={() => setSleepOpen(false)} />
      <ListenHistoryModal visible={historyOpen} onClose={handleHistoryClose} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0d0d0d' },
  content: { paddingHorizontal: 14, paddingBottom: 24 + MINI_PLAYER_CLEARANCE },
  signout: {
    backgroundColor: '#D2001A',
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 4,
  },
  pressed: { opacity: 0.75 },
  signoutText: { fontSize: 16 },
});
