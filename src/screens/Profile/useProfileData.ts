import { useEffect, useRef, useState } from 'react';

import type { Station, UserProfile } from '@orvane/protocol';

import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';

export const RECENT_LIMIT = 3;

/** The profile's copies of the server's flags; only the value false hides a part. */
export interface ProfileFlags {
  contactme?: unknown;
  donate?: unknown;
  signin?: unknown;
}

export interface ProfileData {
  refreshing: boolean;
  signedIn: boolean;
  profile: UserProfile | null;
  recent: Station[];
  flags: ProfileFlags;
  /** Reads the account, the recent stations and the flags again. */
  load: () => Promise<void>;
  /** The pull-down: shows the spinner, then loads. */
  refresh: () => void;
  /** Asks for the recent stations alone (after the history dialog closes). */
  loadRecent: () => void;
  /** Whether a token is stored right now; updates `signedIn`. */
  recheckSignedIn: () => Promise<void>;
}

async function storedToken(): Promise<string | null> {
  try {
    return (await Request.getStorage(STORAGE_USER_TOKEN)) || null;
  } catch {
    return null;
  }
}

/** The profile screen's data: who is signed in, the last three stations and the flags. */
export function useProfileData(): ProfileData {
  const alive = useRef(true);
  const [refreshing, setRefreshing] = useState(false);
  const [signedIn, setSignedIn] = useState(false);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [recent, setRecent] = useState<Station[]>([]);
  const [flags, setFlags] = useState<ProfileFlags>({});

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadRecent = () => {
    Request.getListenHistory(RECENT_LIMIT)
      .then((answer) => {
        if (alive.current) setRecent(answer?.data ?? []);
      })
      .catch(() => undefined);
  };

  const loadFlags = () => {
    Request.getLocalSettings()
      .then((text) => {
        if (!alive.current || !text) return;
        let settings: unknown;
        try {
          settings = JSON.parse(text);
        } catch {
          return;
        }
        if (settings === null || typeof settings !== 'object') return;
        const { contactme, donate, signin } = settings as ProfileFlags;
        setFlags({ contactme, donate, signin });
      })
      .catch(() => undefined);
  };

  const load = async () => {
    const user = await Request.getUserProfile();
    const token = await storedToken();
    if (!alive.current) return;
    // A stored token counts as signed in even when the profile could not be read.
    setProfile(user);
    setSignedIn(token !== null);
    loadRecent();
    loadFlags();
    setRefreshing(false);
  };

  const refresh = () => {
    setRefreshing(true);
    void load();
  };

  const recheckSignedIn = async () => {
    const token = await storedToken();
    if (alive.current) setSignedIn(token !== null);
  };

  return {
    refreshing,
    signedIn,
    profile,
    recent,
    flags,
    load,
    refresh,
    loadRecent,
    recheckSignedIn,
  };
}
