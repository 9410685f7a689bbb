/*
 * Drives ChecklistDialog through a small stateful owner, because the dialog takes its visibility
 * and ticks as props and reports changes through callbacks. The tests press labels, move fake time
 * forward so that fades and the message's timer run, then read the tree or the two mocks. The
 * owner keeps the ticks apart from the visibility, so they outlast a closed dialog.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { MD2LightTheme, Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DailyChecklist } from '@/model/DailyChecklist';
import { advanceInSteps } from '@/testing/render';
import { ChecklistDialog, INCOMPLETE_MESSAGE_MS } from './ChecklistDialog';

/**
 * In display order. The first four leave the list one tick short, and index 4 completes it.
 */
const LABELS = [
  'Assez de cash',
  'Téléphone chargé',
  'Moto en bon état',
  'Tenue appropriée',
  "Assez d'essence",
];
const MESSAGE = 'Veuillez vérifier tous les éléments requis';
const TITLE = 'Vérification quotidienne';

/**
 * Given fixed metrics, the safe-area provider renders its children at once instead of waiting for
 * a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Plays the home controller: holds the ticks between openings. */
function Owner({
  onConfirmed,
  onChanged,
}: {
  onConfirmed: () => void;
  onChanged: (c: DailyChecklist) => void;
}) {
  const [visible, setVisible] = useState(true);
  const [checklist, setChecklist] = useState(DailyChecklist.empty());
  return (
    <>
      <Pressable onPress={() => setVisible(true)}>
        <Text>Passer en ligne</Text>
      </Pressable>
      <ChecklistDialog
        visible={visible}
        currentChecklist={checklist}
        onChecklistChanged={(next) => {
          // The mock records the change before the state is set; setting it sends the new ticks
          // back to the dialog as a prop.
          onChanged(next);
          setChecklist(next);
        }}
        onConfirmed={() => {
          setVisible(false);
          onConfirmed();
        }}
        onCancel={() => setVisible(false)}
      />
    </>
  );
}

function renderOwner() {
  const onConfirmed = jest.fn();
  const onChanged = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={MD2LightTheme}>
        <Owner onConfirmed={onConfirmed} onChanged={onChanged} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { onConfirmed, onChanged };
}

// Paper fades its snackbar with the native driver, which does not run here: the
// text stays at opacity 0, so look for it in the tree, hidden or not.
const message = () => screen.queryByText(MESSAGE, { includeHiddenElements: true });
const advance = (ms: number) => advanceInSteps(ms);
const tick = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));
/**
 * The style may be a nested array; flattening resolves it, with later entries winning.
 */
const confirmTextColour = () => StyleSheet.flatten(screen.getByText('Confirmer').props.style).color;
const isChecked = (label: string) =>
  screen.getByRole('checkbox', { name: label }).props.accessibilityState?.checked;

// Set before each render, so that timers started by the dialog are fake ones too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChecklistDialog', () => {
  test('shows the title, the five lines in order and both buttons', () => {
    renderOwner();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox').map((line) => line.props.accessibilityLabel)).toEqual(
      LABELS,
    );
    expect(LABELS.map(isChecked)).toEqual([false, false, false, false, false]);
    expect(screen.getByText('Annuler')).toBeOnTheScreen();
    expect(screen.getByText('Confirmer')).toBeOnTheScreen();
  });

  test('four ticks: "Confirmer" shows the message for 4 s and keeps the dialog', async () => {
    const { onConfirmed } = renderOwner();
    LABELS.slice(0, 4).forEach(tick);
    fireEvent.press(screen.getByText('Confirmer'));
    await advance(300);

    expect(message()).not.toBeNull();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    // With a duration of 4000 ms, this stops at 300 + 3600 = 3900 ms, just before the message
    // ends. The next second goes to 4900 ms, past the end and the fade.
    await advance(INCOMPLETE_MESSAGE_MS - 400);
    expect(message()).not.toBeNull();
    await advance(1000);
    expect(message()).toBeNull();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  test('the fifth tick lets "Confirmer" close the dialog and confirm', async () => {
    const { onConfirmed } = renderOwner();
    LABELS.slice(0, 4).forEach(tick);
    // The label's colour shows whether the list is complete; the button can be pressed either way,
    // as the test above relies on.
    expect(confirmTextColour()).toBe('#673AB7');
    tick(LABELS[4]);
    expect(LABELS.map(isChecked)).toEqual([true, true, true, true, true]);
    expect(confirmTextColour()).toBe('#FFFFFF');
    fireEvent.press(screen.getByText('Confirmer'));
    // Paper keeps a dialog mounted while it fades out, so the title is gone only after this wait.
    await advance(1000);

    expect(onConfirmed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(message()).toBeNull();
  });

  test('ticking and unticking a line returns it; both changes reach the owner', () => {
    const { onChanged } = renderOwner();
    tick('Moto en bon état');
    expect(isChecked('Moto en bon état')).toBe(true);
    tick('Moto en bon état');
    expect(isChecked('Moto en bon état')).toBe(false);
    // The second press yields false only because the owner handed the first change back through
    // the prop.
    expect(onChanged.mock.calls.map(([c]) => c.isBikeInGoodCondition)).toEqual([true, false]);
  });

  test('ticks survive a cancel and show again at the next opening', async () => {
    const { onConfirmed } = renderOwner();
    LABELS.forEach(tick);
    fireEvent.press(screen.getByText('Annuler'));
    await advance(1000);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(onConfirmed).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Passer en ligne'));
    await advance(1000);
    expect(LABELS.map(isChecked)).toEqual([true, true, true, true, true]);
  });

  test('tapping beside the dialog does not close it', async () => {
    renderOwner();
    tick('Assez de cash');
    fireEvent.press(screen.getByTestId('checklist-dialog-backdrop'));
    // Long enough for a closing fade to finish; checked at once, the title could still be there in
    // a dialog on its way out.
    await advance(1000);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(isChecked('Assez de cash')).toBe(true);
  });
});
