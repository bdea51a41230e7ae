import { useEffect, useState } from 'react';

import type { RemoteSettingFlag } from '@orvane/protocol';

import { readFlag } from '@/services/settingsFlags';

/**
 * The screen's flag from the stored server settings, read once when the screen is made.
 * Until it is read it counts as on, like an unset flag.
 */
export function useFeatureFlag(flag: RemoteSettingFlag): boolean {
  const [on, setOn] = useState(true);
  // Read once: a settings answer that arrives later takes effect when the screen is made again.
  const [flagAtStart] = useState(flag);
  useEffect(() => {
    let alive = true;
    readFlag(flagAtStart).then(
      (value) => {
        if (alive) setOn(value);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [flagAtStart]);
  return on;
}
