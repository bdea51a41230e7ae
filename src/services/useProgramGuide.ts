import { useEffect, useState } from 'react';

import type { GuideEntry } from '@orvane/protocol';

import { Request } from '@/services/Request';

/** A guide entry with its times read. */
export interface GuideItem extends GuideEntry {
  startAt: number;
  stopAt: number;
}

const NO_ITEMS: GuideItem[] = [];

/** Late in the evening the next programmes are the night's: the list runs on past midnight. */
const PAST_MIDNIGHT_MS = 6 * 3600000;

/** The clock is looked at again at least this often (a clock set forward, a day turning). */
const LONGEST_WAIT_MS = 60000;

const dayStart = (now: number) => {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
};

const nextDay = (start: number) => {
  const day = new Date(start);
  day.setDate(day.getDate() + 1);
  return day.getTime();
};

function itemsOf(entries: readonly GuideEntry[]): GuideItem[] {
  return entries
    .map((entry) => ({
      ...entry,
      startAt: Date.parse(entry.start),
      stopAt: Date.parse(entry.stop),
    }))
    .filter((item) => item.stopAt > item.startAt);
}

/** When what is on air next changes: the next start or stop after `now`. */
function nextChange(items: readonly GuideItem[], now: number): number {
  let next = Infinity;
  for (const { startAt, stopAt } of items) {
    if (startAt > now) next = Math.min(next, startAt);
    else if (stopAt > now) next = Math.min(next, stopAt);
  }
  return next;
}

/**
 * Today's programmes of a channel (the device's day and the night after it) and the time they
 * are marked by: the clock moves on at each programme's start and stop, and a new day loads its
 * own list. A failed request leaves the list as it was; an answer for a channel no longer shown
 * is dropped.
 */
export function useProgramGuide(stationuuid: string | null): { items: GuideItem[]; now: number } {
  const [now, setNow] = useState(() => Date.now());
  const today = dayStart(now);
  const key = stationuuid === null ? null : `${stationuuid} ${today}`;
  // Kept with the channel and day they are of: another's never show, even for a moment.
  const [loaded, setLoaded] = useState<{ key: string; items: GuideItem[] } | null>(null);
  const items = loaded !== null && loaded.key === key ? loaded.items : NO_ITEMS;

  useEffect(() => {
    if (stationuuid === null || key === null) return;
    let held = true;
    Request.getProgramGuide(stationuuid, today, nextDay(today) + PAST_MIDNIGHT_MS).then(
      (answer) => {
        if (held && answer?.success && answer.data) {
          setLoaded({ key, items: itemsOf(answer.data.entries) });
        }
      },
      () => undefined,
    );
    return () => {
      held = false;
    };
  }, [stationuuid, today, key]);

  useEffect(() => {
    if (stationuuid === null) return;
    const current = Date.now();
    const wait = Math.min(nextChange(items, current), nextDay(dayStart(current))) - current;
    const timer = setTimeout(
      () => setNow(Date.now()),
      Math.max(250, Math.min(wait, LONGEST_WAIT_MS)),
    );
    return () => clearTimeout(timer);
  }, [stationuuid, items, now]);

  return { items, now };
}
