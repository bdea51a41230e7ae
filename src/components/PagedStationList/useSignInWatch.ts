import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useUserToken } from '@/services/useUserToken';

/**
 * Follows the stored sign-in token. `onChange(focused)` runs whenever the token read differs
 * from the one before (it starts as none), with whether the screen is the focused one.
 * Returns whether a token is stored.
 */
export function useSignInWatch(onChange: (focused: boolean) => void): boolean {
  const token = useUserToken() ?? null;
  const isFocused = useIsFocused();
  const previous = useRef<string | null>(null);
  const focused = useRef(isFocused);
  const callback = useRef(onChange);

  useEffect(() => {
    focused.current = isFocused;
    callback.current = onChange;
  });

  useEffect(() => {
    if (token === previous.current) return;
    previous.current = token;
    callback.current(focused.current);
  }, [token]);

  return token !== null;
}
