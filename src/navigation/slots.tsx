import type { ComponentType } from 'react';

import { CustomFullRadioPlayer } from '@/components/CustomFullRadioPlayer';
import { CustomFullVideoPlayer } from '@/components/CustomFullVideoPlayer';
import { CustomMiniPlayer } from '@/components/CustomMiniPlayer';
import { FullRadioPlayer } from '@/components/FullRadioPlayer';
import { FullVideoPlayer } from '@/components/FullVideoPlayer';
import { MiniPlayer } from '@/components/MiniPlayer';
import { NotificationModal } from '@/components/NotificationModal';

/**
 * Root-tree slots for elements built elsewhere, in drawing order (later lies above earlier).
 * Fill a slot by setting its `component`; an empty slot draws nothing.
 */
export interface Slot {
  name: string;
  component: ComponentType | null;
}

/** Drawn by Main above every route. */
export const fullPlayerSlots: Slot[] = [
  { name: 'CustomFullRadioPlayer', component: CustomFullRadioPlayer },
  { name: 'CustomFullVideoPlayer', component: CustomFullVideoPlayer },
  { name: 'FullRadioPlayer', component: FullRadioPlayer },
  { name: 'FullVideoPlayer', component: FullVideoPlayer },
];

/** Drawn by App after Main, before the toast. */
export const overlaySlots: Slot[] = [
  { name: 'MiniPlayer', component: MiniPlayer },
  { name: 'CustomMiniPlayer', component: CustomMiniPlayer },
  { name: 'NotificationModal', component: NotificationModal },
];

export function SlotList({ slots }: { slots: Slot[] }) {
  return (
    <>
      {slots.map(({ name, component: Component }) => (Component ? <Component key={name} /> : null))}
    </>
  );
}
