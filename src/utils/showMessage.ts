import { TOAST_DELAY_MS } from '@/theme';
import { emitter } from '@/utils/emitter';

/** Shows a toast through the overlay listening for "SHOW_MESSAGE". */
export function showMessage(
  text: string,
  delay: number = TOAST_DELAY_MS,
  actionText = '',
  actionTextOnPress: () => void = () => {},
): void {
  emitter.emit('SHOW_MESSAGE', { text, delay, actionText, actionTextOnPress });
}
