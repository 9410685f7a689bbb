import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface FloatingMessageOptions {
  durationMs?: number;
  /** Background colour; the default bar colour when absent. */
  color?: string;
}

export interface ShownMessage {
  id: number;
  text: string;
  durationMs: number;
  color?: string;
}

type Listener = (message: ShownMessage | null) => void;

let current: ShownMessage | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const l of listeners) l(current);
}

/** Transient floating bars: one at a time, the newest replaces the shown one. */
export const floatingMessages = {
  show(text: string, opts: FloatingMessageOptions = {}): void {
    current = { id: nextId++, text, durationMs: opts.durationMs ?? 3000, color: opts.color };
    emit();
  },
  hide(id?: number): void {
    if (current && (id === undefined || current.id === id)) {
      current = null;
      emit();
    }
  },
  get current(): ShownMessage | null {
    return current;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export type ShowMessage = (text: string, opts?: FloatingMessageOptions) => void;
export const showMessage: ShowMessage = (text, opts) => floatingMessages.show(text, opts);

export const MESSAGE_COLORS = {
  green: '#2E7D32',
  red: '#C62828',
  orange: '#EF6C00',
  darkOrange: '#E65100',
  darkGreen: '#1B5E20',
  blue: '#1565C0',
  grey: '#616161',
} as const;

export function FloatingMessageHost() {
  const [message, setMessage] = useState<ShownMessage | null>(floatingMessages.current);
  useEffect(() => floatingMessages.subscribe(setMessage), []);
  return (
    <Snackbar
      visible={message !== null}
      duration={message?.durationMs ?? 3000}
      onDismiss={() => floatingMessages.hide(message?.id)}
      style={[styles.bar, message?.color ? { backgroundColor: message.color } : null]}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
