/*
 * Keeps the open dialogs in a module-level list and draws them over the app. dialogs.show adds an
 * entry and returns a promise, which settles when that entry's close runs; confirm and alert are
 * built on it. Each change replaces the list and hands it to the listeners, through which a
 * mounted DialogHost redraws. Since the list lives outside React, a dialog can be opened from code
 * that is not a component, but a host has to be mounted for it to be seen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

import { AppNavigator } from '@/common/AppNavigator';
import { DIALOG_ACTIONS } from '@/common/theme';
import { AppButton, type ButtonKind } from './AppButton';

type Close<T> = (value?: T) => void;
interface OpenDialog {
  id: number;
  /** The page that was on top when the dialog opened; it closes with it. */
  ownerKey: string | undefined;
  dismissable: boolean;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

/**
 * Replaced at each change, never modified in place: React skips a state update that gets the same
 * array again.
 */
let open: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<(dialogs: OpenDialog[]) => void>();
const emit = () => listeners.forEach((l) => l(open));

// A question left open by a page that has gone would answer nothing: it goes too,
// answering as a dismissal does.
AppNavigator.onRoutesRemoved((removed) => {
  // Dialogs opened when there was no top route have no owner and stay open. The filter yields a
  // separate array, so close can replace the list during the loop.
  for (const d of open.filter((o) => o.ownerKey !== undefined && removed.has(o.ownerKey))) {
    d.close(undefined);
  }
});

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** A text button by default; a filled one for what cannot be undone or is done anyway. */
  confirmKind?: ButtonKind;
  titleColor?: string;
  /** An icon above a centred title. */
  titleIcon?: string;
  icon?: string;
  /**
   * Defaults to true for confirm, whereas a bare show defaults to false.
   */
  dismissable?: boolean;
}

/** Modal dialogs that resolve with the answer; closing beside counts as no answer. */
export const dialogs = {
  // Resolves with the value given to close, or with undefined on dismissal. The caller's render
  // receives close and has to offer a way to call it, above all when the dialog is not
  // dismissable.
  show<T>(
    render: (close: Close<T>) => ReactNode,
    opts: { dismissable?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = nextId++;
      const close: Close<unknown> = (value) => {
        // The first answer stands: a double press or a late dismissal finds the entry gone and
        // does nothing.
        if (!open.some((d) => d.id === id)) return;
        // The entry leaves the list before the promise resolves, so a caller that opens another
        // dialog after the answer does not stack it on this one.
        open = open.filter((d) => d.id !== id);
        emit();
        resolve(value as T | undefined);
      };
      open = [
        ...open,
        {
          id,
          ownerKey: AppNavigator.topRouteKey(),
          dismissable: opts.dismissable ?? false,
          render: render as OpenDialog['render'],
          close,
        },
      ];
      emit();
    });
  },

  async confirm(o: ConfirmOptions): Promise<boolean> {
    const answer = await dialogs.show<boolean>(
      (close) => (
        <>
          {o.titleIcon ? <Dialog.Icon icon={o.titleIcon} color={o.titleColor} /> : null}
          <Dialog.Title
            style={[
              o.titleIcon ? { textAlign: 'center' } : null,
              o.titleColor ? { color: o.titleColor } : null,
            ]}
          >
            {o.title}
          </Dialog.Title>
          <Dialog.Content>
            <Text>{o.text}</Text>
          </Dialog.Content>
          <Dialog.Actions style={DIALOG_ACTIONS}>
            <AppButton kind="neutral" onPress={() => close(false)}>
              {o.cancelLabel}
            </AppButton>
            <AppButton kind={o.confirmKind ?? 'text'} onPress={() => close(true)} icon={o.icon}>
              {o.confirmLabel}
            </AppButton>
          </Dialog.Actions>
        </>
      ),
      { dismissable: o.dismissable ?? true },
    );
    // Only the confirm button gives true. The cancel button's false and a dismissal's undefined
    // both come out as false.
    return answer === true;
  },

  async alert(o: {
    title: string;
    text: string;
    buttonLabel: string;
    icon?: string;
  }): Promise<void> {
    // The button and a dismissal both close with undefined, so the caller goes on in the same way
    // after either.
    await dialogs.show<void>(
      (close) => (
        <>
          {o.icon ? <Dialog.Icon icon={o.icon} /> : null}
          <Dialog.Title>{o.title}</Dialog.Title>
          <Dialog.Content>
            <Text>{o.text}</Text>
          </Dialog.Content>
          <Dialog.Actions style={DIALOG_ACTIONS}>
            <AppButton kind="text" onPress={() => close()}>
              {o.buttonLabel}
            </AppButton>
          </Dialog.Actions>
        </>
      ),
      { dismissable: true },
    );
  },

  get openCount(): number {
    return open.length;
  },

  closeAllForTests(): void {
    // Closing through each entry's own close also settles its promise, so code awaiting an answer
    // goes on.
    for (const d of [...open]) d.close(undefined);
  },
};

export function DialogHost() {
  // Starting from the current list shows dialogs that were opened before the host mounted.
  const [shown, setShown] = useState<OpenDialog[]>(open);
  useEffect(() => {
    // setShown keeps its identity across renders, so the cleanup removes the same function that
    // was added.
    listeners.add(setShown);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  return (
    <Portal>
      {shown.map((d) => (
        <Dialog key={d.id} visible dismissable={d.dismissable} onDismiss={() => d.close(undefined)}>
          {d.render(d.close)}
        </Dialog>
      ))}
    </Portal>
  );
}
