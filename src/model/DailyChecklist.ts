// The five points a driver confirms before going online. Never changed in
// place: every tick makes a new checklist.

export const CHECKLIST_ITEM_NAMES = [
  'hasEnoughCash',
  'isPhoneCharged',
  'isBikeInGoodCondition',
  'hasAppropriateClothing',
  'hasEnoughFuel',
] as const;

export type ChecklistItemName = (typeof CHECKLIST_ITEM_NAMES)[number];

export type ChecklistValues = Record<ChecklistItemName, boolean>;

/**
 * The list is widened to plain strings because `includes` on the literal tuple would not accept an
 * arbitrary string.
 */
function isItemName(name: string): name is ChecklistItemName {
  return (CHECKLIST_ITEM_NAMES as readonly string[]).includes(name);
}

export class DailyChecklist {
  readonly hasEnoughCash: boolean;
  readonly isPhoneCharged: boolean;
  readonly isBikeInGoodCondition: boolean;
  readonly hasAppropriateClothing: boolean;
  readonly hasEnoughFuel: boolean;

  constructor(values: Partial<ChecklistValues> = {}) {
    // Only a real `true` ticks a point: a missing value, 1 or 'true' reads as false.
    this.hasEnoughCash = values.hasEnoughCash === true;
    this.isPhoneCharged = values.isPhoneCharged === true;
    this.isBikeInGoodCondition = values.isBikeInGoodCondition === true;
    this.hasAppropriateClothing = values.hasAppropriateClothing === true;
    this.hasEnoughFuel = values.hasEnoughFuel === true;
    // Freezing must come last, since the assignments above would throw on a frozen object. A
    // shallow freeze is enough because the fields are all booleans.
    Object.freeze(this);
  }

  static empty(): DailyChecklist {
    return new DailyChecklist();
  }

  get isComplete(): boolean {
    return CHECKLIST_ITEM_NAMES.every((name) => this[name]);
  }

  /** A new checklist with the named point inverted; an unknown name gives this one back. */
  toggled(name: string): DailyChecklist {
    if (!isItemName(name)) return this;
    // The computed key follows the spread so that it overrides the old value; placed before it,
    // the toggle would be lost.
    return new DailyChecklist({ ...this.toValues(), [name]: !this[name] });
  }

  toValues(): ChecklistValues {
    // A fresh, unfrozen object on each call, so a caller may change it without touching this
    // checklist.
    return {
      hasEnoughCash: this.hasEnoughCash,
      isPhoneCharged: this.isPhoneCharged,
      isBikeInGoodCondition: this.isBikeInGoodCondition,
      hasAppropriateClothing: this.hasAppropriateClothing,
      hasEnoughFuel: this.hasEnoughFuel,
    };
  }
}
