import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

import type { BackAction, BackActionOptions } from './types';

export type { BackAction, BackActionOptions } from './types';

// Android has no history to tidy, so `options` plays no part here.
function useBackAction(active: boolean, onBack: () => void, _options?: BackActionOptions): void {
  const handle = useEffectEvent(onBack);
  useEffect(() => {
    if (!active) return;
    // The last listener added runs first, so an overlay opened later closes first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handle();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}

export const backAction = { useBackAction } satisfies BackAction;
export { useBackAction };
