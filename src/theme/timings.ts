/** How long a toast stays when its caller gives no delay. */
export const TOAST_DELAY_MS = 3000;
