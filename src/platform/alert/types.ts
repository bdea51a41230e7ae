import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** "cancel" is drawn as the quieter button. */
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertAdapter {
  /** Shows a dialog with a title, an optional message and up to two buttons ("确定" when none). */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Mounted once in the root tree; draws the dialogs where the platform has none of its own. */
  AlertHost: ComponentType;
}

export const MAX_ALERT_BUTTONS = 2;
export const DEFAULT_ALERT_BUTTON: AlertButton = { text: '确定' };
