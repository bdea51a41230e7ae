import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Dialog } from '@/components/Dialog';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

import {
  DEFAULT_ALERT_BUTTON,
  MAX_ALERT_BUTTONS,
  type AlertAdapter,
  type AlertButton,
} from './types';

// react-native-web's Alert does nothing, so the web build draws its own dialog.
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const hosts = new Set<() => void>();

function publish(next: PendingAlert[]): void {
  queue = next;
  hosts.forEach((host) => host());
}

function subscribe(host: () => void): () => void {
  hosts.add(host);
  return () => {
    hosts.delete(host);
  };
}

const snapshot = () => queue;

function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown =
    buttons && buttons.length > 0 ? buttons.slice(0, MAX_ALERT_BUTTONS) : [DEFAULT_ALERT_BUTTON];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, snapshot, snapshot);

  const current = alerts[0];

  const press = (button?: AlertButton) => {
    if (!current) return;
    publish(queue.filter((a) => a.id !== current.id));
    button?.onPress?.();
  };
  if (!current) return null;

  // Back and Escape answer like the cancel button where there is one, else just close the dialog.
  // Each alert is a dialog of its own, so the focus goes back to where it was between them.
  return (
    <Dialog
      key={current.id}
      visible
      onClose={() => press(current.buttons.find((button) => button.style === 'cancel'))}
      label={current.title}
      animationType="none"
      testID="alert-dialog"
      backdropTestID="alert-backdrop"
      backdropStyle={styles.backdrop}
      style={styles.box}
    >
      <View accessibilityRole="alert">
        <Bold style={styles.title}>{current.title}</Bold>
        {current.message ? <Regular style={styles.message}>{current.message}</Regular> : null}
      </View>
      <View style={styles.buttons}>
        {current.buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            onPress={() => press(button)}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            testID={`alert-button-${index}`}
            style={styles.button}
          >
            <Regular style={[styles.buttonText, BUTTON_TONES[button.style ?? 'default']]}>
              {button.text}
            </Regular>
          </Pressable>
        ))}
      </View>
    </Dialog>
  );
}

export const appAlert = { alert, AlertHost } satisfies AlertAdapter;
export { alert, AlertHost };
export type { AlertButton } from './types';

const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', paddingHorizontal: space.none },
  box: {
    width: '80%',
    maxWidth: 360,
    borderRadius: 8,
    paddingHorizontal: space.xxl,
    paddingTop: space.xxl,
    paddingBottom: space.sm,
  },
  title: { fontSize: fontSizes.xxl, marginBottom: space.sm },
  message: { fontSize: fontSizes.lg, lineHeight: 22, color: colors.fieldBorder },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.lg },
  button: { paddingVertical: space.md, paddingHorizontal: space.inset },
  buttonText: { fontSize: fontSizes.xl, color: colors.accent },
  cancelText: { color: colors.inactive },
  // A step that cannot be undone reads red, as the phones' own dialogs draw it.
  destructiveText: { color: colors.destructiveText },
});

const BUTTON_TONES: Record<NonNullable<AlertButton['style']>, object | null> = {
  default: null,
  cancel: styles.cancelText,
  destructive: styles.destructiveText,
};
