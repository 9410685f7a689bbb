// Seed data: everything the server holds after start-up or an admin reset.

export interface FixtureDriver {
  /**
   * Orders, rejections and payment requests refer to a driver by this number, not by his position
   * in the list.
   */
  id: number;
  full_name: string;
  phone: string;
  email: string;
  email_verified: boolean;
  /**
   * Null when the driver has given no bank details; when they are present, `bic` alone may still
   * be null.
   */
  rib: { iban: string; holder: string; bic: string | null } | null;
  /** Background colour of the generated avatar, "#rrggbb". */
  avatar_colour: string;
}

/**
 * Shape shared by clients and restaurants.
 */
export interface FixtureParty {
  name: string;
  address: string;
  phone: string;
  /**
   * Decimal degrees, as is `lng`: about 48.85 and 2.35 for the Paris addresses used here.
   */
  lat: number;
  lng: number;
}

/**
 * One dish or drink as the restaurant lists it. Lists with nothing in them are given as empty
 * arrays and not left out.
 */
export interface MenuItem {
  name: string;
  category_name: string;
  /**
   * Decimal amount and not cents, for example 9.9; the same goes for supplements and additional
   * prices.
   */
  price: number;
  /**
   * In the menus below, the items that have this name are exactly those with combo items and
   * drinks; the others omit it and leave both lists empty.
   */
  combo_name?: string;
  /**
   * `is_default` is the number 0 or 1 and not a boolean, which is also what the order details
   * return.
   */
  ingredients: { name: string; is_default: 0 | 1 }[];
  supplements: { name: string; price: number }[];
  /**
   * `type` is free text and its case varies between menus ("frites" and "Frites"), so an exact
   * comparison would treat them as different.
   */
  combo_items: { name: string; type: string; additional_price: number }[];
  /**
   * Plain names here, whereas the order details return each drink as an object with a `name`.
   */
  drinks: string[];
}

export interface FixtureRestaurant extends FixtureParty {
  menu: MenuItem[];
}

/**
 * Points to a dish by position instead of copying it. Inserting or reordering menu items therefore
 * changes what existing orders contain; adding at the end does not.
 */
export interface FixtureOrderLine {
  /** Index in the restaurant's menu. */
  menu: number;
  qty: number;
  item_note?: string;
}

export interface FixtureOrder {
  /**
   * Tests address 105, 106 and 108 directly, so these ids have to stay. The list itself need not
   * be sorted by id.
   */
  id: number;
  /**
   * 2 is on offer, 3 accepted, 4 collected, 5 delivered and 6 cancelled.
   */
  status: 2 | 3 | 4 | 5 | 6;
  /**
   * Null while nobody has accepted, as for order 106; the orders in the later statuses each name a
   * driver.
   */
  driver_id: number | null;
  /**
   * Position in `Fixture.restaurants`, counted from 0: order 105 has 0, which is Quorvel Bastille.
   */
  restaurant: number;
  /**
   * Position in `Fixture.clients`, also from 0: order 105 has 1, the second client.
   */
  client: number;
  lines: FixtureOrderLine[];
  /**
   * An empty string means there is no note; the field itself is required.
   */
  note: string;
  /** Fixed times for history; active orders are dated relative to start-up. */
  created_at?: string;
  /**
   * Used in place of `created_at`. Each order below has exactly one of the two, but as both are
   * optional the type does not enforce it.
   */
  created_minutes_ago?: number;
  accepted_at?: string;
  collected_at?: string;
  delivered_at?: string;
  /**
   * Set on order 104 only, which was accepted but has no collection or delivery time.
   */
  cancelled_at?: string;
}

/**
 * The links between these lists are bare ids and positions that the compiler cannot check, so a
 * wrong number shows up only when the data is used.
 */
export interface Fixture {
  drivers: FixtureDriver[];
  restaurants: FixtureRestaurant[];
  clients: FixtureParty[];
  orders: FixtureOrder[];
  /**
   * The order need not be in `orders`: one seeded rejection names 98, which is not listed.
   */
  rejections: { driver_id: number; order_id: number; at: string }[];
  payment_requests: {
    driver_id: number;
    amount: number;
    note: string | null;
    status: 'pending' | 'accepted' | 'rejected';
    /**
     * Null on the pending request, filled in on the accepted one.
     */
    admin_note: string | null;
    created_at: string;
  }[];
}

const burgerMenu: MenuItem[] = [
  {
    name: 'Burger Classic',
    category_name: 'Burgers',
    price: 9.9,
    combo_name: 'Menu Midi',
    ingredients: [
      { name: 'Steak haché', is_default: 1 },
      { name: 'Cheddar', is_default: 1 },
      { name: 'Salade', is_default: 1 },
      { name: 'Oignons rouges', is_default: 0 },
    ],
    supplements: [{ name: 'Bacon', price: 1.5 }],
    combo_items: [
      { name: 'Frites maison', type: 'frites', additional_price: 0 },
      { name: 'Sauce barbecue', type: 'sauce', additional_price: 0.5 },
    ],
    drinks: ['Coca-Cola 33 cl'],
  },
  {
    name: 'Wrap Poulet Croustillant',
    category_name: 'Wraps',
    price: 8.5,
    ingredients: [
      { name: 'Poulet pané', is_default: 1 },
      { name: 'Tomates', is_default: 1 },
      { name: 'Sauce blanche', is_default: 1 },
    ],
    supplements: [],
    combo_items: [],
    drinks: [],
  },
  {
    name: 'Eau minérale 50 cl',
    category_name: 'Boissons',
    price: 2,
    ingredients: [],
    supplements: [],
    combo_items: [],
    drinks: [],
  },
];

/**
 * Order 106 takes one of item 0, one of item 1 and two of item 2: 11.5 + 6.9 + 2 × 2.5 = 23.4 at
 * list price.
 */
const tacosMenu: MenuItem[] = [
  {
    name: 'Tacos XL',
    category_name: 'Tacos',
    price: 11.5,
    combo_name: 'Menu Tacos XL',
    ingredients: [
      { name: 'Viande hachée', is_default: 1 },
      { name: 'Cordon bleu', is_default: 1 },
      { name: 'Sauce fromagère', is_default: 1 },
    ],
    supplements: [
      { name: 'Double fromage', price: 1 },
      { name: 'Oignons frits', price: 0.8 },
    ],
    combo_items: [
      { name: 'Frites', type: 'Frites', additional_price: 0 },
      { name: 'Sauce algérienne', type: 'sauce', additional_price: 0 },
    ],
    drinks: ['Ice Tea pêche 33 cl'],
  },
  {
    name: 'Tenders x6',
    category_name: 'Accompagnements',
    price: 6.9,
    ingredients: [],
    supplements: [{ name: 'Sauce curry', price: 0.5 }],
    combo_items: [],
    drinks: [],
  },
  {
    name: 'Oasis Tropical 33 cl',
    category_name: 'Boissons',
    price: 2.5,
    ingredients: [],
    supplements: [],
    combo_items: [],
    drinks: [],
  },
];

/**
 * Order 103 takes one each of items 0 and 1, so 10.5 + 9 = 19.5 at list price.
 */
const pizzaMenu: MenuItem[] = [
  {
    name: 'Pizza Margherita',
    category_name: 'Pizzas',
    price: 10.5,
    combo_name: 'Menu Pizza Solo',
    ingredients: [
      { name: 'Sauce tomate', is_default: 1 },
      { name: 'Mozzarella', is_default: 1 },
      { name: 'Basilic', is_default: 1 },
    ],
    supplements: [{ name: 'Burrata', price: 3 }],
    combo_items: [{ name: 'Tiramisu', type: 'dessert', additional_price: 1.5 }],
    drinks: ['San Pellegrino 50 cl'],
  },
  {
    name: 'Salade César',
    category_name: 'Salades',
    price: 9,
    ingredients: [
      { name: 'Poulet grillé', is_default: 1 },
      { name: 'Parmesan', is_default: 1 },
      { name: 'Croûtons', is_default: 1 },
      { name: 'Anchois', is_default: 0 },
    ],
    supplements: [],
    combo_items: [],
    drinks: [],
  },
  {
    name: 'Limonade artisanale 33 cl',
    category_name: 'Boissons',
    price: 3,
    ingredients: [],
    supplements: [],
    combo_items: [],
    drinks: [],
  },
];

/**
 * The starting point for every reset, so code that builds the state from it must not alter it, or
 * the change would outlive the reset. The dispatch tests depend on driver 1 having order 105 in
 * status 3 and 108 in status 4, and on 106 being on offer. They also expect ids such as 42, 424242
 * and 999999 to stay unused. Finished orders have fixed UTC times, while the three active ones are
 * dated in minutes before start-up so that they look recent.
 */
export const fixture: Fixture = {
  drivers: [
    {
      id: 1,
      full_name: 'Karim Benali',
      phone: '+33612345678',
      email: 'karim.benali@example.com',
      email_verified: true,
      rib: null,
      avatar_colour: '#b2793d',
    },
    {
      id: 2,
      full_name: 'Sofia Marchetti',
      phone: '+33687654321',
      email: 'sofia.marchetti@example.com',
      email_verified: true,
      rib: { iban: 'FR7630006000011234567890189', holder: 'Sofia Marchetti', bic: 'AGRIFRPP' },
      avatar_colour: '#3d78b2',
    },
    {
      id: 3,
      full_name: 'Lucas Martin',
      phone: '+33611112222',
      email: 'lucas.martin@example.com',
      email_verified: false,
      rib: null,
      avatar_colour: '#4f9a5b',
    },
  ],
  restaurants: [
    {
      name: 'Quorvel Bastille',
      address: '14 Rue de la Roquette, 75011 Paris',
      phone: '+33143550011',
      lat: 48.8539,
      lng: 2.3713,
      menu: burgerMenu,
    },
    {
      name: 'Quorvel République',
      address: '5 Boulevard du Temple, 75003 Paris',
      phone: '+33142720022',
      lat: 48.8645,
      lng: 2.366,
      menu: tacosMenu,
    },
    {
      name: 'Quorvel Montparnasse',
      address: '22 Rue du Départ, 75014 Paris',
      phone: '+33145380033',
      lat: 48.8412,
      lng: 2.3221,
      menu: pizzaMenu,
    },
  ],
  clients: [
    {
      name: 'Camille Durand',
      address: '48 Rue Oberkampf, 75011 Paris',
      phone: '+33611223344',
      lat: 48.8653,
      lng: 2.3752,
    },
    {
      name: 'Thomas Lefèvre',
      address: '31 Rue de Charonne, 75011 Paris',
      phone: '+33622334455',
      lat: 48.8533,
      lng: 2.3777,
    },
    {
      name: 'Inès Moreau',
      address: '47 Rue de Rennes, 75006 Paris',
      phone: '+33633445566',
      lat: 48.8498,
      lng: 2.329,
    },
    {
      name: 'Julien Petit',
      address: '3 Rue des Archives, 75004 Paris',
      phone: '+33644556677',
      lat: 48.8569,
      lng: 2.3551,
    },
  ],
  orders: [
    {
      id: 101,
      status: 5,
      driver_id: 1,
      restaurant: 0,
      client: 0,
      lines: [
        { menu: 0, qty: 1, item_note: 'Sans cornichons' },
        { menu: 2, qty: 2 },
      ],
      note: 'Code porte 4521B, 3e étage',
      created_at: '2026-12-15T11:42:00.000Z',
      accepted_at: '2026-12-15T11:44:00.000Z',
      collected_at: '2026-12-15T11:58:00.000Z',
      delivered_at: '2026-12-15T12:09:00.000Z',
    },
    {
      id: 102,
      status: 5,
      driver_id: 1,
      restaurant: 1,
      client: 3,
      lines: [{ menu: 0, qty: 2 }],
      note: '',
      created_at: '2026-12-15T18:20:00.000Z',
      accepted_at: '2026-12-15T18:21:00.000Z',
      collected_at: '2026-12-15T18:35:00.000Z',
      delivered_at: '2026-12-15T18:47:00.000Z',
    },
    {
      id: 103,
      status: 5,
      driver_id: 1,
      restaurant: 2,
      client: 2,
      lines: [
        { menu: 0, qty: 1 },
        { menu: 1, qty: 1 },
      ],
      note: 'Merci de sonner deux fois',
      created_at: '2026-12-17T12:05:00.000Z',
      accepted_at: '2026-12-17T12:06:00.000Z',
      collected_at: '2026-12-17T12:22:00.000Z',
      delivered_at: '2026-12-17T12:40:00.000Z',
    },
    {
      id: 104,
      status: 6,
      driver_id: 1,
      restaurant: 1,
      client: 1,
      lines: [{ menu: 1, qty: 3 }],
      note: '',
      created_at: '2026-12-18T19:10:00.000Z',
      accepted_at: '2026-12-18T19:11:00.000Z',
      cancelled_at: '2026-12-18T19:30:00.000Z',
    },
    {
      id: 105,
      status: 3,
      driver_id: 1,
      restaurant: 0,
      client: 1,
      lines: [
        { menu: 1, qty: 1 },
        { menu: 2, qty: 1 },
      ],
      note: 'Laisser au gardien si absent',
      created_minutes_ago: 6,
    },
    {
      id: 108,
      status: 4,
      driver_id: 1,
      restaurant: 2,
      client: 3,
      lines: [{ menu: 1, qty: 1 }],
      note: '',
      created_minutes_ago: 25,
    },
    {
      id: 106,
      status: 2,
      driver_id: null,
      restaurant: 1,
      client: 0,
      lines: [
        { menu: 0, qty: 1 },
        { menu: 1, qty: 1 },
        { menu: 2, qty: 2 },
      ],
      note: 'Interphone au nom de Durand',
      created_minutes_ago: 2,
    },
    {
      id: 107,
      status: 5,
      driver_id: 2,
      restaurant: 2,
      client: 2,
      lines: [{ menu: 0, qty: 2 }],
      note: '',
      created_at: '2026-12-16T20:00:00.000Z',
      accepted_at: '2026-12-16T20:01:00.000Z',
      collected_at: '2026-12-16T20:18:00.000Z',
      delivered_at: '2026-12-16T20:31:00.000Z',
    },
  ],
  rejections: [
    { driver_id: 1, order_id: 107, at: '2026-12-16T20:00:30.000Z' },
    { driver_id: 1, order_id: 98, at: '2026-12-14T13:02:10.000Z' },
  ],
  payment_requests: [
    {
      driver_id: 1,
      amount: 5,
      note: null,
      status: 'accepted',
      admin_note: 'Virement effectué',
      created_at: '2026-12-16T09:00:00.000Z',
    },
    {
      driver_id: 2,
      amount: 2,
      note: 'Semaine 50',
      status: 'pending',
      admin_note: null,
      created_at: '2026-12-18T08:30:00.000Z',
    },
  ],
};
