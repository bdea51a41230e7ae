import type { WideWindow } from './types';

export type { WideWindow } from './types';

// A phone's window is the phone's width already.
export const wideWindow = { install: () => {} } satisfies WideWindow;
