import { useEffect, useState } from 'react';

import type { RemoteSettingFlag } from '@orvane/protocol';

import { readFlag } from '@/services/settingsFlags';

/**
 * The screen's flag from the stored server settings, read once when the screen is made.
 * Until it is read it counts as on, like an unset flag.
 */
export function useFeatureFlag(flag: RemoteSettingFlag): boolean {
  const [on, setOn] = useState(true);
  useEffect(() => {
    let alive = true;
    readFlag(flag).then(
      (value) => {
        if (alive) setOn(value);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
    // Read once: a settings answer that arrives later takes effect when the screen is made again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return on;
}
