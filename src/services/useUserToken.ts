import { useEffect, useState } from 'react';

import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';

/**
 * The stored sign-in token, or null. Read again after every render, so a sign-in or sign-out
 * made elsewhere shows on the screen's next redraw.
 */
export function useUserToken(): string | null {
  const [token, setToken] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    Request.getStorage(STORAGE_USER_TOKEN)
      .then((value) => {
        if (live) setToken(value || null);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  });

  return token;
}
