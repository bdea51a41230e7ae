import { useEffect, useEffectEvent, useState } from 'react';

import { DONATE_URL } from '@/config/settings';
import type { TabScreenProps } from '@/navigation/types';
import { linking } from '@/platform/linking';
import { CommonService } from '@/services/CommonService';
import { FONT_APP, FONT_SYSTEM } from '@/services/fonts';
import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { Utils } from '@/utils/Utils';

import { useProfileData } from './useProfileData';

export const RESTART_MESSAGE_MS = 30_000;

export function openInBrowser(url: string) {
  linking.openURL(url).catch((error: unknown) => console.log(`could not open ${url}`, error));
}

/**
 * The profile screen's state and handlers: its data and when it loads, the two dialogs, the font
 * and auto-play preferences, and the ways out (sign-in, account, documents, sign-out).
 */
export function useProfile({ navigation, route }: TabScreenProps<'Profile'>) {
  const data = useProfileData();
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

  return {
    data,
    sleepOpen,
    setSleepOpen,
    historyOpen,
    setHistoryOpen,
    appFont,
    autoPlay,
    navigateChecked,
    handleFontChange,
    handleAutoPlayChange,
    handleDonate,
    handleBrowse,
    handleSignout,
    handleHistoryClose,
  };
}
