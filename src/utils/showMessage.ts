import { emitter } from '@/utils/emitter';

export const DEFAULT_MESSAGE_DELAY = 3000;

/** Shows a toast through the overlay listening for "SHOW_MESSAGE". */
export function showMessage(
  text: string,
  delay: number = DEFAULT_MESSAGE_DELAY,
  actionText = '',
  actionTextOnPress: () => void = () => {},
): void {
  emitter.emit('SHOW_MESSAGE', { text, delay, actionText, actionTextOnPress });
}
