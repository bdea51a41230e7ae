import { audioEngine } from '@/platform/audio';
import { restarter } from '@/platform/restart';

/** Stops the engine, then starts the app again; if stopping fails the app runs on. */
export async function restartApp(): Promise<void> {
  try {
    await audioEngine.pause();
    await audioEngine.reset();
  } catch (error) {
    console.log('restartApp: the player could not be stopped; not restarting', error);
    return;
  }
  await restarter.restart();
}
