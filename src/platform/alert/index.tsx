import { Alert } from 'react-native';

import {
  DEFAULT_ALERT_BUTTON,
  MAX_ALERT_BUTTONS,
  type AlertAdapter,
  type AlertButton,
} from './types';

function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown =
    buttons && buttons.length > 0 ? buttons.slice(0, MAX_ALERT_BUTTONS) : [DEFAULT_ALERT_BUTTON];
  Alert.alert(title, message, shown);
}

function AlertHost() {
  return null;
}

export const appAlert = { alert, AlertHost } satisfies AlertAdapter;
export { alert, AlertHost };
export type { AlertButton } from './types';
