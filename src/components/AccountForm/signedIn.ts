import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ApiResponse, TokenAnswer } from '@orvane/protocol';

import type { RootStackParamList } from '@/navigation/types';
import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { decodeUserId } from '@/utils/token';
import { trackEvent } from '@/utils/trackEvent';

export type AccountNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The token of a successful sign-in or sign-up answer; null for every other outcome. */
export function tokenOf(answer: ApiResponse<TokenAnswer> | null | undefined): string | null {
  if (answer?.success !== true) return null;
  const token = answer.data?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Stores the new token, names the user in the usage event when the token says who it is, and
 * opens the profile, which reloads on `reload`. False when the token could not be stored, since
 * the app would then not be signed in at all.
 */
export async function completeSignIn(
  token: string,
  usageEvent: 'Signin' | 'Signup',
  navigation: AccountNavigation,
): Promise<boolean> {
  try {
    await Request.setStorage(STORAGE_USER_TOKEN, token);
  } catch {
    return false;
  }
  const id = decodeUserId(token);
  if (id !== null) trackEvent(usageEvent, { User: id });
  // Back to the tabs already under this screen rather than a second copy of them. The profile
  // tab stays alive between visits, so `reload` takes a new (truthy) value on every sign-in.
  navigation.popTo('BottomTabs', { screen: 'Profile', params: { reload: Date.now() } });
  return true;
}
