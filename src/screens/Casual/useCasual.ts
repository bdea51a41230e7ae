import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { restoreSettledOrLate } from '@/services/audio/restoreWait';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { readFlag } from '@/services/settingsFlags';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { useUserToken } from '@/services/useUserToken';
import { trackEvent } from '@/utils/trackEvent';

import { DEFAULT_FILTERS, readStoredFilters, storeFilters, type RandomFilters } from './filters';
import { useRandomStation } from './useRandomStation';

/** The navigation events the casual screen follows. */
export interface CasualNavigation {
  addListener(name: 'tabPress' | 'blur', listener: () => void): () => void;
}

const ignore = () => undefined;

async function signedInNow(): Promise<boolean> {
  try {
    return Boolean(await Request.getStorage(STORAGE_USER_TOKEN));
  } catch {
    return false;
  }
}

/**
 * The casual tab: a random station on first show and on every tab press (the other players
 * close first), the listening filters, and what happens when the screen is left.
 */
export function useCasual(navigation: CasualNavigation) {
  const random = useRandomStation();
  const [filters, setFiltersState] = useState<RandomFilters>(DEFAULT_FILTERS);
  const filtersNow = useRef(filters);
  const [casualFlag, setCasualFlag] = useState<boolean | undefined>(undefined);
  const signedIn = useUserToken() !== null;
  const hidden = casualFlag === false && !signedIn;
  const hiddenNow = useRef(hidden);
  /** A draw held back while the screen was switched off for a signed-out user. */
  const heldBack = useRef(false);

  useEffect(() => {
    hiddenNow.current = hidden;
  });

  const setFilters = (next: RandomFilters) => {
    filtersNow.current = next;
    setFiltersState(next);
  };

  const draw = (chosen: RandomFilters) => {
    if (hiddenNow.current) {
      heldBack.current = true;
      return;
    }
    void random.getRandomStations(chosen);
  };

  const firstShow = useEffectEvent(() => {
    // The first draw uses the filters of this moment (the defaults); the stored ones apply next.
    const chosen = filtersNow.current;
    const flag = readFlag('casual');
    // Opened at start (by its address), the screen lets the restore of the last station finish
    // first, so that the restore cannot take the engine over afterwards.
    const closed = restoreSettledOrLate()
      .then(() => CommonService.closePlayer())
      .catch(ignore);
    flag.then((on) => setCasualFlag(on), ignore);
    // A screen switched off for a signed-out user plays nothing behind its notice.
    void Promise.all([flag, signedInNow(), closed]).then(([on, known]) => {
      hiddenNow.current = !on && !known;
      draw(chosen);
    }, ignore);
    readStoredFilters().then((stored) => {
      if (stored) setFilters(stored);
    }, ignore);
    trackEvent('Click casual tab');
  });

  const onTabPress = useEffectEvent(() => {
    void CommonService.closePlayer()
      .catch(ignore)
      .then(() => {
        draw(filtersNow.current);
        trackEvent('Click casual tab');
      });
  });

  const onBlur = useEffectEvent(() => random.leave());

  useEffect(() => firstShow(), []);

  useEffect(() => {
    const subscriptions = [
      navigation.addListener('tabPress', () => onTabPress()),
      navigation.addListener('blur', () => onBlur()),
    ];
    return () => subscriptions.forEach((remove) => remove());
  }, [navigation]);

  // Signing in opens the screen: the draw that was held back starts now. Only a change of
  // `hidden` starts it; the draw itself is the latest one.
  const drawHeldBack = useEffectEvent(() => {
    void random.getRandomStations(filtersNow.current);
  });
  useEffect(() => {
    if (hidden || !heldBack.current) return;
    heldBack.current = false;
    drawHeldBack();
  }, [hidden]);

  const handleSaveAdvancedSettings = () => storeFilters(filtersNow.current).catch(ignore);

  return {
    ...random,
    hidden,
    signedIn,
    filters,
    setFilters,
    handleNext: () => draw(filtersNow.current),
    handleSaveAdvancedSettings,
  };
}
