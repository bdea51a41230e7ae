import { useEffect, useEffectEvent, useRef } from 'react';

import type { BackAction, BackActionOptions } from './types';

export type { BackAction, BackActionOptions } from './types';

// An overlay (a full-screen player, a dialog) is no screen of the navigation, so the browser's
// Back would leave the screen under it. Each open overlay adds a history entry of its own at the
// same address; Back from that entry closes the overlay and reaches navigation no further. The
// entry keeps the navigation's own history id, so navigation still knows where it stands.

interface OpenOverlay {
  marker: number;
  onBack: () => void;
  /** Its history entry has not been left yet. */
  inHistory: boolean;
}

const MARKER_KEY = 'orvaneOverlay';
const open: OpenOverlay[] = [];
let nextMarker = 1;
/** History steps taken by overlays closing themselves, whose popstate is not the user's. */
let ownSteps = 0;
let listening = false;

function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = open.findLast((overlay) => overlay.inHistory);
  if (!top) return;
  top.inHistory = false;
  event.stopImmediatePropagation();
  top.onBack();
}

function listen(): void {
  if (listening) return;
  listening = true;
  // Capturing on window runs before navigation's own listener for the same event.
  window.addEventListener('popstate', onPopState, true);
}

function opened(onBack: () => void): OpenOverlay {
  listen();
  const overlay = { marker: nextMarker++, onBack, inHistory: true };
  const state: unknown = window.history.state;
  const base = state !== null && typeof state === 'object' ? state : {};
  window.history.pushState({ ...base, [MARKER_KEY]: overlay.marker }, '', window.location.href);
  open.push(overlay);
  return overlay;
}

function closed(overlay: OpenOverlay, leavingForScreen: boolean): void {
  const index = open.indexOf(overlay);
  if (index >= 0) open.splice(index, 1);
  if (!overlay.inHistory) return;
  overlay.inHistory = false;
  // The next screen's entry follows; stepping back now could undo that move instead.
  if (leavingForScreen) return;
  // Step back over the overlay's entry only while it is the current one; after a move to
  // another screen it stays behind and Back passes it like any entry at that address.
  const state = window.history.state as Record<string, unknown> | null;
  if (state?.[MARKER_KEY] === overlay.marker) {
    ownSteps += 1;
    window.history.back();
  }
}

function useBackAction(active: boolean, onBack: () => void, options?: BackActionOptions): void {
  const handle = useEffectEvent(onBack);
  const leavingForScreen = useRef(false);
  useEffect(() => {
    leavingForScreen.current = options?.leavingForScreen ?? false;
  });
  useEffect(() => {
    if (!active) return;
    const overlay = opened(() => handle());
    return () => closed(overlay, leavingForScreen.current);
  }, [active]);
}

export const backAction = { useBackAction } satisfies BackAction;
export { useBackAction };
