/*
 * Checks that a checklist starts unticked, that a toggle yields a new object with one point
 * flipped, and that completion needs every listed point. Cases that loop over
 * `CHECKLIST_ITEM_NAMES` pick up a new name by themselves, while the literal in the first case
 * must be extended by hand.
 */
import { CHECKLIST_ITEM_NAMES, DailyChecklist } from './DailyChecklist';

describe('DailyChecklist', () => {
  test('starts with every point unticked and incomplete', () => {
    const empty = DailyChecklist.empty();
    expect(empty.toValues()).toEqual({
      hasEnoughCash: false,
      isPhoneCharged: false,
      isBikeInGoodCondition: false,
      hasAppropriateClothing: false,
      hasEnoughFuel: false,
    });
    expect(empty.isComplete).toBe(false);
  });

  test.each(CHECKLIST_ITEM_NAMES)('toggling %s makes a new checklist, flipping only it', (name) => {
    const before = DailyChecklist.empty();
    const after = before.toggled(name);
    expect(after).not.toBe(before);
    expect(after[name]).toBe(true);
    expect(before[name]).toBe(false);
    // Counting the ticked values catches a toggle that also flips a neighbour; the next check
    // shows that a second toggle undoes the first.
    expect(Object.values(after.toValues()).filter(Boolean)).toHaveLength(1);
    expect(after.toggled(name).toValues()).toEqual(before.toValues());
  });

  test('an unknown name changes nothing', () => {
    const checklist = DailyChecklist.empty().toggled('hasEnoughFuel');
    expect(checklist.toggled('hasEnoughWater')).toBe(checklist);
  });

  test('is complete only with all five ticked', () => {
    let checklist = DailyChecklist.empty();
    for (const name of CHECKLIST_ITEM_NAMES) {
      // Checked before each tick, so every state from zero to four ticks must read as incomplete.
      expect(checklist.isComplete).toBe(false);
      checklist = checklist.toggled(name);
    }
    expect(checklist.isComplete).toBe(true);
  });

  test('cannot be changed in place', () => {
    const checklist = DailyChecklist.empty();
    expect(Object.isFrozen(checklist)).toBe(true);
    try {
      (checklist as { hasEnoughCash: boolean }).hasEnoughCash = true;
    } catch {
      // Strict code throws; sloppy code ignores the write.
    }
    expect(checklist.hasEnoughCash).toBe(false);
  });
});
