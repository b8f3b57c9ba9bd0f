/*
 * Keeps alerts in a module-level queue and draws the oldest one as a modal dialog. showAlert can
 * be called from anywhere, outside React too: it appends an entry and notifies the mounted host,
 * which reads the head of the queue through useSyncExternalStore. Closing a dialog removes its
 * entry and notifies again, which brings up the next. Without a mounted AlertHost, alerts stay
 * queued until one appears.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type AccessibilityRole } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton };

// React Native's Alert does nothing in a browser, so the web draws its own dialog. Alerts raised
// while one is open wait their turn.
type Entry = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export const showAlert = (title: string, message?: string, buttons?: AlertButton[]): void => {
  // An empty list counts as none given, since a dialog without buttons would offer nothing to
  // press.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
};

/**
 * Removing by id rather than dropping the head makes a repeated close harmless: with entries 1 and
 * 2 queued, dismissing 1 twice still leaves 2 to be shown.
 */
const dismiss = (id: number) => {
  queue = queue.filter((e) => e.id !== id);
  emit();
};

/**
 * Defined outside the component so that its identity is stable; a new function on each render
 * would make React unsubscribe and subscribe again.
 */
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
/**
 * Must return the same object until the head changes, because React compares snapshots by
 * identity. Queuing a second alert therefore does not redraw the open one.
 */
const current = () => queue[0] ?? null;

export const AlertHost = () => {
  const entry = useSyncExternalStore(subscribe, current, current);
  if (!entry) return null;
  const press = (button: AlertButton) => {
    // Closing comes first, so a handler that throws still leaves the dialog closed, and an alert
    // raised by the handler joins the queue behind those already waiting.
    dismiss(entry.id);
    button.onPress?.();
  };
  // A close request from the Modal, such as the Escape key, only dismisses the alert: no button's
  // onPress runs, not even that of a 'cancel' button.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => dismiss(entry.id)}
      accessibilityLabel={entry.title}
      // Kept when the web's Modal drops its own role (see components/dialogA11y).
      accessibilityRole={'alertdialog' as AccessibilityRole}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title} testID="alert-title">
            {entry.title}
          </Text>
          {entry.message ? (
            <Text style={styles.message} testID="alert-message">
              {entry.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {entry.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                testID={`alert-button-${b.text}`}
                accessibilityRole="button"
                onPress={() => press(b)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

// Lets tests start from an empty queue.
export const resetAlertsForTest = (): void => {
  queue = [];
  emit();
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#fff', borderRadius: 8, padding: 20, minWidth: 260, maxWidth: 400 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: '#000' },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 15, color: '#1a73e8', fontWeight: '600' },
  destructive: { color: '#d32f2f' },
});
