/*
 * Checks how raw item and order maps turn into the texts of the delivery screen, through the tile
 * builder, the name joiner and the section builder. Most cases are table rows holding an input and
 * its exact expected text, so a change in separators, trimming or field precedence shows up as a
 * failed row. The expected words are French, so the rows also depend on the locale in force during
 * the run.
 */
import { _buildItemTile, _buildOrderItemsSection, _joinNames } from './deliveryItems';

describe('item title', () => {
  // A combo name replaces the item name when it starts with it, ignoring case; otherwise the two
  // are joined with a dash. Drinks keep their own name, because the category is trimmed and
  // lowercased before lookup: " Boissons " matches "boissons".
  test.each<[string, Record<string, unknown>, string]>([
    ['a plain item', { name: 'Burger' }, 'Burger'],
    ['the menu name first', { menu_item_name: 'Tacos XL', name: 'Tacos' }, 'Tacos XL'],
    ['no name', { qty: 1 }, 'Article'],
    [
      'a combo that starts with the name',
      { name: 'Burger', combo_name: 'Burger Menu XL' },
      'Burger Menu XL',
    ],
    ['the same in another case', { name: 'burger', combo_name: 'BURGER menu' }, 'BURGER menu'],
    ['another combo', { name: 'Burger', combo_name: 'Menu Midi' }, 'Burger – Menu Midi'],
    ['a combo map', { name: 'Burger', combo: { name: ' Menu Midi ' } }, 'Burger – Menu Midi'],
    [
      'a drink in a combo',
      { name: 'Coca', combo_name: 'Menu Midi', category_name: ' Boissons ' },
      'Coca',
    ],
    [
      'a drink category "drinks"',
      { name: 'Eau', combo_name: 'Menu', category_name: 'DRINKS' },
      'Eau',
    ],
    ['a blank combo name', { name: 'Burger', combo_name: '  ' }, 'Burger'],
  ])('%s', (_name, item, title) => {
    expect(_buildItemTile(item).title).toBe(title);
  });
});

describe('item detail', () => {
  // The parts keep a fixed order and blank ones drop out with their separator. In the last row the
  // number 5 is neither text nor list, and neither list element yields a name, so the detail is
  // empty.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'ingredients, supplements and drink',
      {
        ingredient_names: ['Salade', { name: ' Tomate ' }, ''],
        supplements: 'Cheddar ',
        drink_name: 'Coca',
      },
      'Salade, Tomate · Cheddar · Coca',
    ],
    ['names before the raw lists', { ingredient_names: 'A', ingredients: ['B'] }, 'A'],
    ['the drink map', { drink: { name: 'Fanta' } }, 'Fanta'],
    ['the additional drink', { additional_drink: { name: 'Eau' } }, 'Eau'],
    ['no drink for a drink item', { category_name: 'boisson', drink_name: 'Coca' }, ''],
    ['nothing', { ingredients: 5, supplements: [null, { label: 'x' }] }, ''],
  ])('%s', (_name, item, detail) => {
    expect(_buildItemTile(item).detail).toBe(detail);
  });

  test('the item note, trimmed', () => {
    expect(_buildItemTile({ item_note: '  sans oignon ' }).note).toBe('sans oignon');
  });

  // A map counts by its name only inside a list; the same map on its own gives an empty text.
  test.each<[unknown, string]>([
    [' a ', 'a'],
    [['x', 2, { name: 'y' }, { name: '' }, ' '], 'x, 2, y'],
    [{ name: 'z' }, ''],
    [null, ''],
  ])('_joinNames(%p) is %p', (value, text) => {
    expect(_joinNames(value)).toBe(text);
  });
});

describe('items section', () => {
  // A quantity of 0 still counts as one article in the heading, and the text "3" counts as three.
  // The entry that is not a map adds nothing.
  test.each<[unknown[], string]>([
    [[{ name: 'Burger', qty: 1 }], '1 article à livrer'],
    [[{ name: 'Burger', qty: 2 }], '2 articles à livrer'],
    [[{ name: 'A' }, { name: 'B' }], '2 articles à livrer'],
    [[{ name: 'A', qty: 0 }], '1 article à livrer'],
    [[{ name: 'A', quantity: '3' }, 'not a map'], '3 articles à livrer'],
  ])('%p → %p', (items, heading) => {
    expect(_buildOrderItemsSection({ items })?.heading).toBe(heading);
  });

  test('quantity 0 shows 0 in its square', () => {
    // Zero survives here because only an absent or null quantity falls back to 1; the minimum of
    // one applies to the heading's sum alone.
    expect(_buildOrderItemsSection({ items: [{ name: 'A', qty: 0 }] })?.lines[0].quantity).toBe(0);
  });

  test('a note alone', () => {
    expect(_buildOrderItemsSection({ items: [], order_note: ' Sonnez 2 fois ' })).toEqual({
      heading: 'Note du client',
      lines: [],
      note: 'Sonnez 2 fois',
    });
  });

  test('"orderNote" before "order_note", when not blank', () => {
    expect(_buildOrderItemsSection({ orderNote: 'A', order_note: 'B' })?.note).toBe('A');
    expect(_buildOrderItemsSection({ orderNote: '  ', order_note: 'B' })?.note).toBe('B');
  });

  // Items that are not a list are treated as an empty list, and a blank note as no note.
  test.each([[{}], [{ items: [], order_note: '   ' }], [{ items: 'x' }]])(
    'absent for %p',
    (order) => {
      expect(_buildOrderItemsSection(order)).toBeNull();
    },
  );
});
