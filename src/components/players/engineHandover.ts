import { CommonService } from '@/services/CommonService';

/** A video player plays picture and sound itself, so the engine pauses and empties first. */
export function stopEngineForVideo(): void {
  CommonService.pausePlayer().catch(() => undefined);
  CommonService.resetPlayer().catch(() => undefined);
}

/** A bar's grip: the engine stops and empties, and every bar hides. */
export function endPlayback(): void {
  CommonService.closePlayer().catch(() => undefined);
}
