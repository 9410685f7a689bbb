// How the offer screen reads the items of an order. Item maps come as the
// server sent them: every field is read leniently, with a default.
import { LocaleManager, tr } from '@/common/LocaleManager';
import { isMap, toDouble, toInt, toStringValue } from '@/model/coercions';
import { formatEuros } from '@/model/money';

import { DISPATCH } from '@/common/palette';
/** "4,50 €": an amount in the interface language's numbers. */
export function euroText(amount: number): string {
  return formatEuros(amount, LocaleManager.instance.locale);
}

export const COMBO_DOT_COLORS = {
  sauce: DISPATCH.sauce,
  fries: DISPATCH.fries,
  drink: DISPATCH.drink,
  other: DISPATCH.fries,
} as const;

export const DRINK_DOT_COLOR = DISPATCH.drink;

export interface IngredientChip {
  name: string;
  /** Part of the recipe by default (green), else an option (grey). */
  isDefault: boolean;
}

export interface ComboLine {
  label: string;
  color: string;
}

export interface OfferItemView {
  name: string;
  isCombo: boolean;
  quantity: number;
  total: number;
  /** "x2  •  12.00 €" */
  summary: string;
  ingredients: IngredientChip[];
  /** "Sauce (+0.50 €)" */
  supplements: string[];
  comboItems: ComboLine[];
  drinks: string[];
}

const mapOf = (value: unknown): Record<string, unknown> => (isMap(value) ? value : {});

const firstPresent = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null);

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.map(mapOf) : [];

/** The dot in front of a combo component, by its type in any letter case. */
export function comboItemColor(type: string): string {
  switch (type.toLowerCase()) {
    case 'sauce':
      return COMBO_DOT_COLORS.sauce;
    case 'frites':
    case 'fries':
      return COMBO_DOT_COLORS.fries;
    case 'boisson':
    case 'drink':
      return COMBO_DOT_COLORS.drink;
    default:
      return COMBO_DOT_COLORS.other;
  }
}

const withPrice = (name: string, amount: number) =>
  amount > 0 ? `${name} (+${euroText(amount)})` : name;

export function describeItem(raw: unknown): OfferItemView {
  const item = mapOf(raw);
  const isCombo = toInt(firstPresent(item.is_combo, item.isCombo), 0) === 1;
  const quantity = toInt(firstPresent(item.qty, item.quantity), 1);
  const price = toDouble(item.price, 0);
  const total = toDouble(item.total_price, price * quantity);
  const combo = mapOf(item.combo);
  return {
    name: toStringValue(item.name, tr('offer.default_item')),
    isCombo,
    quantity,
    total,
    summary: `x${quantity}  •  ${euroText(total)}`,
    ingredients: listOf(item.ingredients).map((ingredient) => ({
      name: toStringValue(ingredient.name, tr('offer.default_ingredient')),
      isDefault: toInt(firstPresent(ingredient.is_default, ingredient.isDefault), 0) === 1,
    })),
    supplements: listOf(item.supplements).map((supplement) =>
      withPrice(
        toStringValue(supplement.name, tr('offer.default_supplement')),
        toDouble(supplement.price, 0),
      ),
    ),
    comboItems: isCombo
      ? listOf(item.combo_items).map((component) => ({
          label: withPrice(
            toStringValue(component.name, tr('offer.default_item')),
            toDouble(firstPresent(component.additional_price, component.price), 0),
          ),
          color: comboItemColor(toStringValue(component.type, '')),
        }))
      : [],
    drinks: isCombo
      ? listOf(combo.drinks).map((drink) => toStringValue(drink.name, tr('offer.default_drink')))
      : [],
  };
}

/** The items of an order, or none when "items" is not a list. */
export function describeItems(items: unknown): OfferItemView[] {
  return Array.isArray(items) ? items.map(describeItem) : [];
}
