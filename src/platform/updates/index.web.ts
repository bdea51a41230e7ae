import type { UpdateService } from './types';

export type { AvailableUpdate, UpdateDialog, UpdateService } from './types';

/** The web build is updated by reloading the page; there is nothing to check. */
export const updates = {
  async checkForUpdate() {
    return { available: false, mandatory: false, description: '' };
  },
  async notifyAppReady() {},
  async sync(_update, _dialog, log) {
    log('update: not used on the web');
  },
} satisfies UpdateService;
