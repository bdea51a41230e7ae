import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { Station } from '@orvane/protocol';

import { emitter } from '@/utils/emitter';

import { toggleFavorite } from './favorites';

export interface FavoriteToggleOptions {
  /** Also tell every row of the same station ("UPDATE_STATION"), as the full players do. */
  announce?: boolean;
}

/**
 * The heart's handler for the station now shown (`station`): a signed-out user is sent to the
 * sign-in screen; a toggle the server confirms flips the record itself, so two quick taps end
 * where the server ends and whatever shows the same record later starts from the new state.
 * `onChange` hears the new state only while the same record is still shown.
 */
export function useFavoriteToggle(
  station: Station | null,
  onChange: (favourite: boolean) => void,
  { announce = false }: FavoriteToggleOptions = {},
): () => Promise<void> {
  const navigation = useNavigation();
  const held = useRef(station);
  useEffect(() => {
    held.current = station;
  });

  return async () => {
    const target = held.current;
    if (!target) return;
    const outcome = await toggleFavorite(target, Boolean(target.isfavorite));
    if (outcome === 'signin') {
      navigation.navigate('Signin');
      return;
    }
    if (outcome !== 'toggled') return;
    const next = !target.isfavorite;
    target.isfavorite = next;
    if (announce) emitter.emit('UPDATE_STATION', { _id: target._id, update: { isfavorite: next } });
    // The record is written even when it is no longer shown.
    if (held.current === target) onChange(next);
  };
}
