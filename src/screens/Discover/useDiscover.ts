import NetInfo from '@react-native-community/netinfo';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DiscoverDocument } from '@orvane/protocol';

import { useSignInWatch } from '@/components/PagedStationList';
import { device } from '@/platform/device';
import { Request } from '@/services/Request';

export interface DiscoverState {
  signedIn: boolean;
  loading: boolean;
  document: DiscoverDocument | null;
  refreshing: boolean;
  connected: boolean;
  /** The `discover` member of the settings this screen fetched; only false switches it off. */
  discoverFlag: unknown;
  handleRefresh(): void;
}

/**
 * The discover page's data: the connectivity sequence (location lookup, settings, load), the
 * discover load and refresh, and the sign-in watch that drops the page and loads it again.
 */
export function useDiscover(): DiscoverState {
  const [loading, setLoading] = useState(true);
  const [document, setDocument] = useState<DiscoverDocument | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [connected, setConnected] = useState(true);
  const [discoverFlag, setDiscoverFlag] = useState<unknown>(undefined);
  const held = useRef<{ document: DiscoverDocument | null; loading: boolean }>({
    document: null,
    loading: true,
  });

  const keepDocument = useCallback((next: DiscoverDocument | null) => {
    held.current.document = next;
    setDocument(next);
  }, []);

  const load = useCallback(() => {
    Request.getDiscover()
      .then((answer) => {
        // No value: the same request is already running, and its answer fills the page.
        if (answer !== undefined) keepDocument(answer?.data ?? null);
      })
      .catch(() => undefined)
      .finally(() => {
        held.current.loading = false;
        setLoading(false);
        setRefreshing(false);
      });
  }, [keepDocument]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    load();
  }, [load]);

  const signedIn = useSignInWatch((focused) => {
    if (held.current.loading || !focused) return;
    keepDocument(null);
    handleRefresh();
  });

  useEffect(() => {
    let alive = true;
    const fetchSettings = async () => {
      try {
        const answer = await Request.getSettings(device.platformName);
        if (!answer?.success || !answer.data) return;
        Request.setLocalSettings(JSON.stringify(answer.data)).catch(() => undefined);
        if (alive) setDiscoverFlag(answer.data.discover);
      } catch {
        // The flag and the stored settings stay as they were; the page still loads.
      }
    };
    const unsubscribe = NetInfo.addEventListener((report) => {
      const isConnected = report.isConnected !== false;
      setConnected(isConnected);
      if (!isConnected || held.current.document) return;
      void (async () => {
        await Request.ispLookup().catch(() => undefined);
        await fetchSettings();
        if (alive) load();
      })();
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [load]);

  return { signedIn, loading, document, refreshing, connected, discoverFlag, handleRefresh };
}
