/*
 * Gathers the app's small helpers into one object for callers that write `Utils.x`, and re-exports
 * them for import by name. Apart from one wrapper around the update check it adds no logic of its
 * own. The class `Timer` and the list `BLACKLIST_TAGS` can be had only as named exports; the
 * object offers the factory `timer` instead.
 */
import { emitter } from '@/utils/emitter';
import { formatNumber } from '@/utils/formatNumber';
import { genExpireToken } from '@/utils/genExpireToken';
import { isConnected } from '@/utils/isConnected';
import { restartApp } from '@/utils/restartApp';
import { runUpdateCheck } from '@/utils/runUpdateCheck';
import { showMessage } from '@/utils/showMessage';
import { timer } from '@/utils/timer';
import { timerCountdown } from '@/utils/timerCountdown';
import { trackEvent } from '@/utils/trackEvent';
import { transformTags, translate } from '@/utils/translate';

export { emitter } from '@/utils/emitter';
export { formatNumber } from '@/utils/formatNumber';
export { genExpireToken } from '@/utils/genExpireToken';
export { isConnected } from '@/utils/isConnected';
export { restartApp } from '@/utils/restartApp';
export { runUpdateCheck } from '@/utils/runUpdateCheck';
export { showMessage } from '@/utils/showMessage';
export { Timer, timer } from '@/utils/timer';
export { timerCountdown } from '@/utils/timerCountdown';
export { trackEvent } from '@/utils/trackEvent';
export { BLACKLIST_TAGS, transformTags, translate } from '@/utils/translate';

/** The utility object shared by every screen. */
export const Utils = {
  emitter,
  showMessage,
  formatNumber,
  timerCountdown,
  translate,
  transformTags,
  genExpireToken,
  // Takes no argument, so a caller's stray value cannot become `service`.
  runUpdateCheck: () => runUpdateCheck(),
  trackEvent,
  isConnected,
  timer,
  restartApp,
};

export default Utils;
