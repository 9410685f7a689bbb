// How the delivery screen words the order's items and the client's note.
// Item maps come as the server sent them; every field is read leniently.
import { tr, trParams } from '@/common/LocaleManager';
import { isMap, textOf, toInt, toStringValue } from '@/model/coercions';

const DRINK_CATEGORIES = new Set(['boissons', 'boisson', 'drinks']);

export interface DeliveryItemLine {
  /** Shown in the square; 0 stays 0 here. */
  quantity: number;
  title: string;
  /** Ingredients · supplements · drink, or "". */
  detail: string;
  /** The item's own note, or "". */
  note: string;
}

export interface DeliveryItemsSection {
  /** "2 articles à livrer", or "Note du client" when there is only a note. */
  heading: string;
  lines: DeliveryItemLine[];
  /** The client's note, or "". */
  note: string;
}

function trimmedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textOf(value).trim();
}

/** The first of `keys` that is present (not absent, not null). */
function firstPresent(map: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A text trimmed; a list joined with ", " (maps by their "name"), empty parts left out. */
export function _joinNames(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (!Array.isArray(value)) return '';
  return value
    .map((element) => (isMap(element) ? toStringValue(element.name, '') : trimmedText(element)))
    .filter((part) => part !== '')
    .join(', ');
}

function isDrink(item: Record<string, unknown>): boolean {
  return DRINK_CATEGORIES.has(trimmedText(item.category_name).toLowerCase());
}

export function itemTitle(item: Record<string, unknown>): string {
  const name =
    [item.menu_item_name, item.name].map(trimmedText).find((text) => text !== '') ??
    tr('delivery.default_item');
  let combo = trimmedText(item.combo_name);
  if (combo === '' && isMap(item.combo)) combo = trimmedText(item.combo.name);
  if (combo === '' || isDrink(item)) return name;
  if (combo.toLowerCase().startsWith(name.toLowerCase())) return combo;
  return `${name} – ${combo}`;
}

export function itemDetail(item: Record<string, unknown>): string {
  const ingredients = _joinNames(firstPresent(item, ['ingredient_names', 'ingredients']));
  const supplements = _joinNames(firstPresent(item, ['supplement_names', 'supplements']));
  let drink = '';
  if (!isDrink(item)) {
    drink = trimmedText(item.drink_name);
    if (drink === '' && isMap(item.drink)) drink = trimmedText(item.drink.name);
    if (drink === '' && isMap(item.additional_drink))
      drink = trimmedText(item.additional_drink.name);
  }
  return [ingredients, supplements, drink].filter((part) => part !== '').join(' · ');
}

function quantityOf(item: Record<string, unknown>): number {
  return toInt(firstPresent(item, ['qty', 'quantity']) ?? 1, 1);
}

export function _buildItemTile(item: Record<string, unknown>): DeliveryItemLine {
  return {
    quantity: quantityOf(item),
    title: itemTitle(item),
    detail: itemDetail(item),
    note: trimmedText(item.item_note),
  };
}

/** The items section of an order, or null when it has neither items nor note. */
export function _buildOrderItemsSection(
  order: Record<string, unknown>,
): DeliveryItemsSection | null {
  const items = Array.isArray(order.items) ? order.items : [];
  const maps = items.filter(isMap);
  const orderNote = trimmedText(order.orderNote);
  const note = orderNote !== '' ? orderNote : trimmedText(order.order_note);
  if (items.length === 0 && note === '') return null;
  const count = maps.reduce((sum, item) => sum + Math.max(1, quantityOf(item)), 0);
  const heading =
    items.length > 0
      ? trParams(count >= 2 ? 'delivery.items_many' : 'delivery.items_one', { n: String(count) })
      : tr('delivery.client_note');
  return { heading, lines: maps.map(_buildItemTile), note };
}
