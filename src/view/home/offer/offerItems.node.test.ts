/*
 * Checks how raw item maps become the texts, totals and dot colours of the offer screen. Most
 * cases pass one loose map to `describeItem` and compare the fields of the view it returns; the
 * list wrapper and the colour choice are tested on their own. Expected amounts and default names
 * are in French, so the cases depend on that interface language.
 */
import { comboItemColor, COMBO_DOT_COLORS, describeItem, describeItems } from './offerItems';

describe('offer items', () => {
  // Rows four and five fix the precedence: `qty` beats `quantity`, so 4 × 2 = 8 and not 20, and a
  // given `total_price` of 7.5 beats the product 8.
  test.each([
    [{ price: 4.5 }, 1, 4.5, 'x1  •  4,50\u00a0€'],
    [{ price: 4.5, qty: 2 }, 2, 9, 'x2  •  9,00\u00a0€'],
    [{ price: '3', quantity: '3' }, 3, 9, 'x3  •  9,00\u00a0€'],
    [{ price: 4, qty: 2, quantity: 5 }, 2, 8, 'x2  •  8,00\u00a0€'],
    [{ price: 4, qty: 2, total_price: 7.5 }, 2, 7.5, 'x2  •  7,50\u00a0€'],
    [{}, 1, 0, 'x1  •  0,00\u00a0€'],
  ])('%j counts %p, totals %p', (item, quantity, total, summary) => {
    const view = describeItem(item);
    expect(view.quantity).toBe(quantity);
    expect(view.total).toBe(total);
    expect(view.summary).toBe(summary);
  });

  // Letter case does not matter, and an unknown or empty type shares the orange of fries.
  test.each([
    ['sauce', COMBO_DOT_COLORS.sauce],
    ['Sauce', '#FF6B6B'],
    ['Frites', '#FF9500'],
    ['fries', '#FF9500'],
    ['BOISSON', '#2196F3'],
    ['Drink', '#2196F3'],
    ['dessert', '#FF9500'],
    ['', '#FF9500'],
  ])('a combo component of type "%s" has the dot %s', (type, color) => {
    expect(comboItemColor(type)).toBe(color);
  });

  test('a combo: badge, components with their dots and prices, drinks', () => {
    // `price` steps in where `additional_price` is absent, and a price of 0 adds no suffix. The
    // string among the components counts as an empty map: it keeps its line, with the default name
    // and colour.
    const view = describeItem({
      name: 'Menu Maxi',
      is_combo: '1',
      combo_items: [
        { name: 'Frites', type: 'Frites', additional_price: 0 },
        { name: 'Sauce algérienne', type: 'sauce', price: 0.5 },
        { type: 'Drink' },
        'not a map',
      ],
      combo: { drinks: [{ name: 'Coca' }, {}] },
    });
    expect(view.isCombo).toBe(true);
    expect(view.comboItems).toEqual([
      { label: 'Frites', color: '#FF9500' },
      { label: 'Sauce algérienne (+0,50\u00a0€)', color: '#FF6B6B' },
      { label: 'Article', color: '#2196F3' },
      { label: 'Article', color: '#FF9500' },
    ]);
    expect(view.drinks).toEqual(['Coca', 'Boisson']);
  });

  test('combo parts of an item that is not a combo are not shown', () => {
    const view = describeItem({
      isCombo: 0,
      combo_items: [{ name: 'Frites' }],
      combo: { drinks: [{ name: 'Coca' }] },
    });
    expect(view.isCombo).toBe(false);
    expect(view.comboItems).toEqual([]);
    expect(view.drinks).toEqual([]);
    expect(describeItem({ isCombo: 1 }).isCombo).toBe(true);
    // The flag must equal 1; another non-zero number does not make a combo.
    expect(describeItem({ is_combo: 2 }).isCombo).toBe(false);
  });

  test('ingredients: green when part of the recipe; supplements with their price', () => {
    const view = describeItem({
      ingredients: [{ name: 'Salade', is_default: 1 }, { name: 'Oignons', isDefault: '0' }, {}],
      supplements: [{ name: 'Fromage', price: 1 }, { name: 'Sauce', price: 0 }, {}],
    });
    expect(view.ingredients).toEqual([
      { name: 'Salade', isDefault: true },
      { name: 'Oignons', isDefault: false },
      { name: 'Ingrédient', isDefault: false },
    ]);
    expect(view.supplements).toEqual(['Fromage (+1,00\u00a0€)', 'Sauce', 'Supplément']);
  });

  test('items that are not a list give no card; elements that are not maps count as empty', () => {
    expect(describeItems(undefined)).toEqual([]);
    // A string holding JSON is not parsed, so it yields no items.
    expect(describeItems('[{}]')).toEqual([]);
    expect(describeItems([42])[0]).toMatchObject({ name: 'Article', quantity: 1, total: 0 });
  });
});
