import { device } from '@/platform/device';
import { startPlaybackBootstrap } from '@/services/audio/bootstrap';
import { Request } from '@/services/Request';
import { Utils } from '@/utils/Utils';

/** Period of the repeating sign-in check; the check at start covers the start itself. */
export const SIGN_IN_CHECK_INTERVAL_MS = 30000;

export type NoticeTask = () => unknown;

let noticeTask: NoticeTask | null = null;

/** Fills the server-notice step of the start-up tasks. */
export function registerNoticeTask(task: NoticeTask | null): void {
  noticeTask = task;
}

/** Starts a task without waiting for it; no start-up step may stop the others. */
function launch(task: () => unknown): void {
  try {
    const result = task();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Failures of start-up steps are not shown; each one leaves its stored state as it was.
  }
}

async function storeServerSettings(): Promise<void> {
  const answer = await Request.getSettings(device.platformName);
  // No answer (the same request already in flight), a refusal or no data keep the last settings.
  if (answer?.success && answer.data !== undefined && answer.data !== null) {
    await Request.setLocalSettings(JSON.stringify(answer.data));
  }
}

/**
 * Runs the start-up tasks once, each started as soon as the previous one has been started, and
 * answers the clean-up for when the root component is taken down.
 */
export function startStartupTasks(): () => void {
  launch(() => Utils.runUpdateCheck());
  const bootstrap = startPlaybackBootstrap();
  launch(() => Request.userCheck());
  launch(() => Request.ispLookup());
  launch(() => noticeTask?.());
  launch(storeServerSettings);
  const timer = setInterval(() => launch(() => Request.userCheck()), SIGN_IN_CHECK_INTERVAL_MS);

  return () => {
    clearInterval(timer);
    bootstrap.detach();
  };
}
