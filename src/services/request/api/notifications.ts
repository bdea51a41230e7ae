import type { Notice } from '@orvane/protocol';

import { type ApiContext, part } from './context';

/** The notice of the platform and its delivery count (`/notifications`). */
export function notificationOperations({ call, client, platformName }: ApiContext) {
  return {
    getNotifications(platform: string = platformName) {
      return call<Notice>('getNotifications', 'GET', `/notifications?platform=${part(platform)}`);
    },

    /** Returns at once; the answer and any failure are ignored. */
    addNotificationDeliverCount(id: string): void {
      client.send('POST', '/notifications/delivercount', { id }).catch(() => {});
    },
  };
}
