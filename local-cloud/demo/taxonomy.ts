// The shared category taxonomy. It claims most of the demo shops' own category names; a few
// (Eggs, Pooja Needs, Cakes & Pastries…) are left out on purpose so both kinds of chip show.
import { CATEGORIES_COLLECTION, TAXONOMY_VERSION_DOC } from '@velkora/shared/paths';

import type { DemoDocument } from './catalogue';
import { imageFile, type DemoImageBases } from './images';
import { timestampAt } from './timestamp';

/** Bump whenever the rows below change, so installed apps read the collection again. */
export const TAXONOMY_VERSION = 5;

type Row = { id: string; name: string; parentId: string; sortOrder: number; match?: string[]; image?: string; active?: boolean };

const department = (id: string, name: string, sortOrder: number): Row => ({ id, name, parentId: '', sortOrder });

const ROWS: Row[] = [
  department('staples', 'Staples', 1),
  department('fresh', 'Fruits & Vegetables', 2),
  department('dairy-bakery', 'Dairy & Bakery', 3),
  department('snacks-drinks', 'Snacks & Drinks', 4),
  department('personal-care', 'Personal Care', 5),
  department('household', 'Household', 6),
  department('frozen', 'Frozen', 7),

  { id: 'atta-flours', parentId: 'staples', name: 'Atta & Flours', sortOrder: 1, image: 'atta.svg', match: ['Atta & Flours', 'Atta, Flours & Sooji', 'atta', 'flours'] },
  { id: 'rice', parentId: 'staples', name: 'Rice', sortOrder: 2, image: 'rice.svg', match: ['rice', 'Rice & Rice Products'] },
  { id: 'dals-pulses', parentId: 'staples', name: 'Dals & Pulses', sortOrder: 3, image: 'dal.svg', match: ['Dals & Pulses', 'Dal & Pulses', 'pulses'] },
  { id: 'oils-ghee', parentId: 'staples', name: 'Oils & Ghee', sortOrder: 4, image: 'oil.svg', match: ['Edible Oils & Ghee', 'oils', 'ghee'] },
  { id: 'masalas', parentId: 'staples', name: 'Masalas & Spices', sortOrder: 5, image: 'spice.svg', match: ['Masalas & Spices', 'spices'] },
  { id: 'salt-sugar', parentId: 'staples', name: 'Salt, Sugar & Jaggery', sortOrder: 6, image: 'salt.svg' },
  { id: 'dry-fruits', parentId: 'staples', name: 'Dry Fruits', sortOrder: 7, image: 'nuts.svg', match: ['Dry Fruits & Nuts', 'dry fruits'] },

  { id: 'vegetables', parentId: 'fresh', name: 'Vegetables', sortOrder: 1, image: 'veg.svg', match: ['vegetables', 'Fresh Vegetables'] },
  { id: 'fruits', parentId: 'fresh', name: 'Fruits', sortOrder: 2, image: 'fruit.svg', match: ['fruits', 'Fresh Fruits'] },
  { id: 'greens', parentId: 'fresh', name: 'Greens & Herbs', sortOrder: 3, image: 'greens.svg', match: ['Leafy Greens & Herbs', 'greens'] },

  { id: 'milk-curd', parentId: 'dairy-bakery', name: 'Milk & Curd', sortOrder: 1, image: 'milk.svg', match: ['Milk & Curd', 'dairy', 'milk'] },
  { id: 'butter-cheese', parentId: 'dairy-bakery', name: 'Butter, Cheese & Paneer', sortOrder: 2, image: 'cheese.svg', match: ['Butter, Cheese & Paneer', 'paneer'] },
  { id: 'breads', parentId: 'dairy-bakery', name: 'Breads & Buns', sortOrder: 3, image: 'bread.svg', match: ['Breads & Buns', 'bread', 'bakery'] },

  { id: 'biscuits', parentId: 'snacks-drinks', name: 'Biscuits & Cookies', sortOrder: 1, image: 'biscuit.svg' },
  { id: 'namkeen', parentId: 'snacks-drinks', name: 'Namkeen & Snacks', sortOrder: 2, image: 'snack.svg', match: ['Namkeen & Snacks', 'Snacks & Namkeen', 'savouries'] },
  { id: 'sweets', parentId: 'snacks-drinks', name: 'Chocolates & Sweets', sortOrder: 3, image: 'sweet.svg', match: ['Chocolates & Sweets', 'sweets'] },
  { id: 'tea-coffee', parentId: 'snacks-drinks', name: 'Tea & Coffee', sortOrder: 4, image: 'tea.svg', match: ['tea', 'coffee'] },
  { id: 'juices', parentId: 'snacks-drinks', name: 'Juices & Drinks', sortOrder: 5, image: 'drink.svg', match: ['Juices & Soft Drinks'] },
  { id: 'noodles', parentId: 'snacks-drinks', name: 'Noodles & Pasta', sortOrder: 6, image: 'noodles.svg', match: ['Noodles, Pasta & Soups'] },
  { id: 'cereals', parentId: 'snacks-drinks', name: 'Breakfast Cereals', sortOrder: 7, image: 'cereal.svg' },
  { id: 'sauces', parentId: 'snacks-drinks', name: 'Sauces & Spreads', sortOrder: 8, image: 'sauce.svg' },

  { id: 'bath-body', parentId: 'personal-care', name: 'Bath & Body', sortOrder: 1, image: 'soap.svg', match: ['Soaps & Body Wash'] },
  { id: 'hair-care', parentId: 'personal-care', name: 'Hair Care', sortOrder: 2, image: 'shampoo.svg' },
  { id: 'oral-care', parentId: 'personal-care', name: 'Oral Care', sortOrder: 3, image: 'toothpaste.svg' },

  { id: 'laundry', parentId: 'household', name: 'Laundry', sortOrder: 1, image: 'clean.svg', match: ['Detergents & Laundry'] },
  { id: 'cleaning', parentId: 'household', name: 'Cleaning', sortOrder: 2, image: 'spray.svg', match: ['Cleaners & Dishwash'] },
  { id: 'party-supplies', parentId: 'household', name: 'Party Supplies', sortOrder: 3, active: false },

  { id: 'frozen-snacks', parentId: 'frozen', name: 'Frozen Snacks', sortOrder: 1, image: 'frozen.svg', match: ['Frozen Veg & Snacks'] },
  { id: 'ice-cream', parentId: 'frozen', name: 'Ice Cream & Kulfi', sortOrder: 2, image: 'kulfi.svg', match: ['Ice Creams & Kulfi', 'ice cream'] },
];

export function taxonomyDocuments(nowMillis: number, images: DemoImageBases): DemoDocument[] {
  const rows = ROWS.map((row): DemoDocument => {
    const data: DemoDocument['data'] = {
      name: row.name,
      parentId: row.parentId,
      sortOrder: row.sortOrder,
      imageUrl: row.image === undefined ? '' : images.imageBase + imageFile(row.image),
    };
    if (row.match !== undefined) data.match = row.match;
    if (row.active !== undefined) data.active = row.active;
    return { path: `${CATEGORIES_COLLECTION}/${row.id}`, data };
  });
  return [
    { path: `${CATEGORIES_COLLECTION}/${TAXONOMY_VERSION_DOC}`, data: { version: TAXONOMY_VERSION, updatedAt: timestampAt(nowMillis) } },
    ...rows,
  ];
}
