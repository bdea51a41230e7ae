import { type ComponentType, useEffect, useState } from 'react';

import { OfflineMessage } from '@/screens/Discover/OfflineMessage';

/**
 * A screen whose code is fetched on its first visit: the web start then loads only what the
 * first screen (Discover) needs, and each other screen comes as its own chunk when it is opened.
 * A chunk that cannot be fetched (no connection) offers to try again.
 */
export function later<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;
  const attempt = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LaterScreen(props: Props) {
    const [Screen, setScreen] = useState<ComponentType<Props> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen || failed) return;
      let live = true;
      attempt().then(
        (screen) => live && setScreen(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, failed]);
    if (Screen) return <Screen {...props} />;
    return failed ? <OfflineMessage onRetry={() => setFailed(false)} /> : null;
  }
  return LaterScreen;
}
