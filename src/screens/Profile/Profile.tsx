import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { ListenHistoryModal } from '@/components/ListenHistoryModal';
import { Screen } from '@/components/Screen';
import { SleepSettingModal } from '@/components/SleepSettingModal';
import { Regular } from '@/components/Text';
import { DONATE_URL } from '@/config/settings';
import type { TabScreenProps } from '@/navigation/types';
import { Refreshable } from '@/platform/refresh';
import { colors, fontSizes, MINI_PLAYER_CLEARANCE, space } from '@/theme';

import { AboutBlock } from './AboutBlock';
import { ContactBlock } from './ContactBlock';
import { ProfileBlock, ProfileRow } from './ProfileBlock';
import { RecentBlock } from './RecentBlock';
import { SettingsBlock } from './SettingsBlock';
import { TileRow } from './TileRow';
import { UserBlock } from './UserBlock';
import { openInBrowser, useProfile } from './useProfile';

export type ProfileProps = TabScreenProps<'Profile'>;

/** The "我的" tab: the account, the sleep timer, recent stations, settings, contact and about. */
export function Profile(props: ProfileProps) {
  const profile = useProfile(props);
  const { data } = profile;
  const { signedIn, flags } = data;

  return (
    <Screen testID="profile-screen" safeEdges={['top']}>
      <Refreshable refreshing={data.refreshing} onRefresh={data.refresh} testID="profile-scroll">
        {(scrollProps) => (
          <ScrollView
            {...scrollProps}
            contentContainerStyle={styles.content}
            testID="profile-scroll"
          >
            <UserBlock
              signedIn={signedIn}
              profile={data.profile}
              signinShown={flags.signin !== false}
              onSignin={() => void profile.navigateChecked('Signin')}
            />
            <TileRow
              donateShown={flags.donate !== false && DONATE_URL !== ''}
              onSleep={() => profile.setSleepOpen(true)}
              onDonate={profile.handleDonate}
            />
            {signedIn ? (
              <ProfileBlock testID="profile-account">
                <ProfileRow
                  label="账号管理"
                  onPress={() => void profile.navigateChecked('AccountManagement')}
                  testID="profile-account-management"
                />
              </ProfileBlock>
            ) : null}
            {data.recent.length > 0 ? (
              <RecentBlock recent={data.recent} onShowAll={() => profile.setHistoryOpen(true)} />
            ) : null}
            <SettingsBlock
              appFont={profile.appFont}
              autoPlay={profile.autoPlay}
              onFontChange={profile.handleFontChange}
              onAutoPlayChange={profile.handleAutoPlayChange}
            />
            {flags.contactme !== false ? (
              <ContactBlock onBrowse={profile.handleBrowse} onOpenUrl={openInBrowser} />
            ) : null}
            <AboutBlock onBrowse={profile.handleBrowse} onOpenUrl={openInBrowser} />
            {signedIn ? (
              <Pressable
                onPress={() => void profile.handleSignout()}
                style={({ pressed }) => [styles.signout, pressed && styles.pressed]}
                testID="profile-signout"
                accessibilityRole="button"
                accessibilityLabel="退出账号"
              >
                <Regular style={styles.signoutText}>退出账号</Regular>
              </Pressable>
            ) : null}
          </ScrollView>
        )}
      </Refreshable>
      <SleepSettingModal visible={profile.sleepOpen} onClose={() => profile.setSleepOpen(false)} />
      <ListenHistoryModal visible={profile.historyOpen} onClose={profile.handleHistoryClose} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.inset, paddingBottom: space.xxxl + MINI_PLAYER_CLEARANCE },
  signout: {
    backgroundColor: colors.error,
    borderRadius: 8,
    paddingVertical: space.lg,
    alignItems: 'center',
    marginTop: space.xxs,
  },
  pressed: { opacity: 0.75 },
  signoutText: { fontSize: fontSizes.xl },
});
