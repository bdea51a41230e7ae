/*
 * Looks for an over-the-air update through expo-updates and brings it onto the phone. The check
 * turns the manifest into a plain description with a mandatory flag and release notes, and the
 * caller hands that object on to the sync step. With a dialog, sync waits for the user's consent,
 * downloads and restarts; without one it only downloads, and the new code runs at the next start.
 */
import * as Updates from 'expo-updates';
import { Alert } from 'react-native';

import {
  dialogMessage,
  type AvailableUpdate,
  type UpdateDialog,
  type UpdateService,
} from './types';

export type { AvailableUpdate, UpdateDialog, UpdateService } from './types';

/**
 * An update is mandatory, with its release notes, when its app config `extra` says so
 * (`updateMandatory: true`, `releaseNotes`), as set by whoever publishes it.
 */
function describe(manifest: unknown): Omit<AvailableUpdate, 'available'> {
  // The manifest arrives untyped, so each level is treated as optional: one without `extra` gives
  // `mandatory: false` and an empty description instead of throwing.
  const m = (manifest ?? {}) as {
    extra?: { expoClient?: { extra?: Record<string, unknown> } };
  };
  const extra = m.extra?.expoClient?.extra ?? {};
  const notes = extra.releaseNotes;
  return {
    mandatory: extra.updateMandatory === true || extra.updateMandatory === 'true',
    description: typeof notes === 'string' ? notes : '',
  };
}

/**
 * Resolves only from the button's press. `cancelable: false` matters because an alert dismissed on
 * Android by the back button would leave sync waiting for ever.
 */
function askToContinue(dialog: UpdateDialog, description: string): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(
      dialog.title,
      dialogMessage(dialog, description),
      [{ text: dialog.mandatoryContinueButtonLabel, onPress: () => resolve() }],
      { cancelable: false },
    );
  });
}

export const updates = {
  async checkForUpdate() {
    // expo-updates rejects a check while it is disabled, as in development, so that case is
    // answered here as "nothing available".
    if (!Updates.isEnabled) return { available: false, mandatory: false, description: '' };
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return { available: false, mandatory: false, description: '' };
    return { available: true, ...describe(result.manifest) };
  },

  async notifyAppReady() {
    // expo-updates marks a launch as good by itself once the app has rendered.
  },

  async sync(update, dialog, log) {
    if (!update.available) {
      log('update: up to date');
      return;
    }
    if (dialog) await askToContinue(dialog, update.description);
    // Subscribed before the fetch so that its progress is seen: a `downloadProgress` of 0.42 is
    // logged as 42%. The `finally` below removes the listener even when the fetch fails, and the
    // failure still reaches the caller.
    const subscription = Updates.addUpdatesStateChangeListener(({ context }) => {
      if (context.isDownloading) log(`update: ${Math.round(context.downloadProgress * 100)}%`);
    });
    try {
      log('update: downloading');
      const fetched = await Updates.fetchUpdateAsync();
      log(fetched.isNew ? 'update: installed, active at the next start' : 'update: nothing new');
      // Restarts only if new code was fetched and the user agreed in the dialog; a silent update
      // must not interrupt running playback or input.
      if (fetched.isNew && dialog) {
        log('update: restarting');
        await Updates.reloadAsync();
      }
    } finally {
      subscription.remove();
    }
  },
} satisfies UpdateService;
