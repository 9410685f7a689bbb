// The daily checklist that gates going online: five tickable lines, and
// "Confirmer" lets the driver through only when all five are ticked.
import { tr } from '@/common/LocaleManager';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet } from 'react-native';
import { Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { DIALOG_ACTIONS, PURPLE, TEXT, TOUCH_TARGET } from '@/common/theme';
import { DailyChecklist, type ChecklistItemName } from '@/model/DailyChecklist';
import { AppButton } from './AppButton';

/**
 * How long the incomplete message stays before the Snackbar calls onDismiss, which lowers
 * isMessageShown.
 */
export const INCOMPLETE_MESSAGE_MS = 4000;
const BOX_ANIMATION_MS = 200;

const DEEP_PURPLE = PURPLE.deep;
/**
 * Start colour of the box's background fade; a ticked box ends at DEEP_PURPLE.
 */
const DEEP_PURPLE_CLEAR = PURPLE.deepClear;
// The box's border before it is ticked: a control's edge, 3:1 on white.
const GREY = TEXT.secondary;
const NEAR_BLACK = TEXT.primary;
const WHITE = TEXT.onColour;

// Catalogue keys of the five lines, in the order shown.
const LINES: { name: ChecklistItemName; labelKey: string }[] = [
  { name: 'hasEnoughCash', labelKey: 'checklist.cash' },
  { name: 'isPhoneCharged', labelKey: 'checklist.phone' },
  { name: 'isBikeInGoodCondition', labelKey: 'checklist.bike' },
  { name: 'hasAppropriateClothing', labelKey: 'checklist.clothing' },
  { name: 'hasEnoughFuel', labelKey: 'checklist.fuel' },
];

export interface ChecklistDialogProps {
  visible: boolean;
  /**
   * Read at mount and again when visible turns true. A new value passed while the dialog is open
   * is not taken up until the next opening.
   */
  currentChecklist: DailyChecklist;
  onChecklistChanged: (checklist: DailyChecklist) => void;
  /** Called once the dialog has closed on a complete checklist. */
  onConfirmed: () => void;
  onCancel: () => void;
}

export function ChecklistDialog({
  visible,
  currentChecklist,
  onChecklistChanged,
  onConfirmed,
  onCancel,
}: ChecklistDialogProps) {
  // Kept apart from visible so that the dialog can close itself on cancel or confirm. If the owner
  // leaves visible true afterwards, the dialog stays closed, because only a change of visible
  // opens it again.
  const [isOpen, setIsOpen] = useState(visible);
  const [wasVisible, setWasVisible] = useState(visible);
  const [checklist, setChecklist] = useState(currentChecklist);
  const [isMessageShown, setIsMessageShown] = useState(false);

  // Each opening starts from the checklist the owner holds.
  if (visible !== wasVisible) {
    // Setting state during render makes React render again at once with the new values. wasVisible
    // has to be updated here, otherwise the condition would hold on each pass and the rendering
    // would never settle.
    setWasVisible(visible);
    setIsOpen(visible);
    setIsMessageShown(false);
    if (visible) setChecklist(currentChecklist);
  }

  const toggleItem = (name: ChecklistItemName) => {
    // The next checklist is worked out once and given to both the local state and the owner, so
    // the ticks drawn and the owner's copy come from the same value. The owner hears of each tick
    // straight away, not at confirmation.
    const next = checklist.toggled(name);
    setChecklist(next);
    onChecklistChanged(next);
  };

  // Serves both the cancel button and the back button. Ticks already reported through
  // onChecklistChanged are not taken back; the owner only learns that the dialog was cancelled.
  const cancel = () => {
    setIsOpen(false);
    setIsMessageShown(false);
    onCancel();
  };

  const confirm = () => {
    // With one line still unticked, the press shows the message and returns, so the dialog stays
    // open and onConfirmed is not called.
    if (!checklist.isComplete) {
      setIsMessageShown(true);
      return;
    }
    setIsOpen(false);
    setIsMessageShown(false);
    onConfirmed();
  };

  // Changes only the look of the confirm button. It stays pressable on an incomplete checklist,
  // since that press is what brings up the explanation.
  const isComplete = checklist.isComplete;

  // A tap outside does nothing, while Android's back button runs cancel. The message also depends
  // on isOpen, so it cannot outlast the dialog.
  return (
    <Portal>
      <Dialog
        visible={isOpen}
        dismissable={false}
        dismissableBackButton
        onDismiss={cancel}
        testID="checklist-dialog"
      >
        <Dialog.Title>{tr('checklist.title')}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView>
            {LINES.map(({ name, labelKey }) => (
              <ChecklistLine
                key={name}
                label={tr(labelKey)}
                isChecked={checklist[name]}
                onPress={() => toggleItem(name)}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={DIALOG_ACTIONS}>
          <AppButton kind="neutral" onPress={cancel}>
            {tr('checklist.cancel')}
          </AppButton>
          <AppButton kind={isComplete ? 'primary' : 'text'} onPress={confirm}>
            {tr('checklist.confirm')}
          </AppButton>
        </Dialog.Actions>
      </Dialog>
      <Snackbar
        visible={isOpen && isMessageShown}
        onDismiss={() => setIsMessageShown(false)}
        duration={INCOMPLETE_MESSAGE_MS}
      >
        {tr('checklist.incomplete')}
      </Snackbar>
    </Portal>
  );
}

/**
 * Holds no tick of its own: a press only calls onPress, and the line changes when the parent
 * passes a new isChecked. The check mark and the label switch at once, while the box's colours
 * follow over BOX_ANIMATION_MS.
 */
function ChecklistLine({
  label,
  isChecked,
  onPress,
}: {
  label: string;
  isChecked: boolean;
  onPress: () => void;
}) {
  // The initializer runs once, so the same animated value serves the line for its whole life. It
  // starts at the current tick, so a line that is already ticked appears in its final colours
  // without a fade.
  const [progress] = useState(() => new Animated.Value(isChecked ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: isChecked ? 1 : 0,
      duration: BOX_ANIMATION_MS,
      // Colours cannot be animated by the native driver.
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade still running when the tick changes again or the line unmounts. The next fade
    // starts from where the value stands: unticked 100 ms into the fade, the box turns back from
    // its half-way colour instead of jumping.
    return () => animation.stop();
  }, [isChecked, progress]);

  // Both colours derive from the one progress value, so background and border move together. The
  // memo keeps the same interpolations across renders, as progress never changes identity.
  const boxColours = useMemo(
    () => ({
      backgroundColor: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [DEEP_PURPLE_CLEAR, DEEP_PURPLE],
      }),
      borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [GREY, DEEP_PURPLE] }),
    }),
    [progress],
  );

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: isChecked }}
      aria-checked={isChecked}
      onPress={onPress}
      style={styles.line}
    >
      <Animated.View style={[styles.box, boxColours]}>
        {isChecked ? <MaterialIcons name="check" size={18} color={WHITE} /> : null}
      </Animated.View>
      <Text style={[styles.label, isChecked ? styles.labelChecked : styles.labelUnchecked]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * In the box, 24 less two borders of 2 leaves 20, room for the check mark of 18. In the line,
 * TOUCH_TARGET is spread last, so its values win over the ones before it.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, ...TOUCH_TARGET },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginLeft: 16, fontSize: 16 },
  labelChecked: { color: DEEP_PURPLE, fontWeight: 'bold' },
  labelUnchecked: { color: NEAR_BLACK, fontWeight: 'normal' },
});
