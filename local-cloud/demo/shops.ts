// The small, hand-written demo shops: each shows a different state of the shop screen.
import type { DemoProduct, DemoShelf, DemoShop } from './catalogue';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

type Row = {
  id: string;
  name: string;
  brand?: string;
  pack?: string;
  price: number;
  mrp?: number;
  kg?: boolean;
  stock?: number;
  /** A picture of its own, in place of the shelf's. */
  photo?: string;
  /** Left without a picture, so the placeholder shows too. */
  noPhoto?: true;
  gallery?: string[];
};

/** `photo` is the picture of every row that names none of its own. */
function shelf(shardId: string, department: string, category: string, rows: Row[], photo?: string): DemoShelf {
  const products: DemoProduct[] = rows.map((row) => ({
    id: row.id,
    name: row.name,
    brand: row.brand ?? '',
    packSize: row.pack ?? (row.kg === true ? 'Sold by weight' : ''),
    department,
    category,
    price: row.price,
    mrp: row.mrp ?? row.price,
    unitType: row.kg === true ? 'KG' : 'PIECE',
    photo: row.noPhoto ? undefined : (row.photo ?? photo),
    gallery: row.gallery,
    stock: row.stock,
  }));
  return { shardId, category, products };
}

const everyDay = (open: number, close: number) => [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, open, close }));

/** Open, delivers and hands over at the counter; photos, discounts, limits, sold-out lines. */
export const SHARMA: DemoShop = {
  code: 'A1B2C3D4E5',
  name: 'Sharma Kirana Stores',
  demonstrates:
    'Open, delivery within 3 km (₹20 fee, ₹199 minimum) and pickup; photos and a photo gallery, discount badges, ' +
    'an MRP under 5 % off, sold-out lines, small stock limits, loose KG staples, hero and inline banners',
  description: 'Family kirana since 1998. Fresh vegetables every morning; loose dals and rice weighed to order.',
  photo: 'shop-sharma.svg',
  isOpen: true,
  phone: '+919845012345',
  address: '14, 12th Main Road, HAL 2nd Stage, Indiranagar, Bengaluru 560038',
  delivery: {
    acceptsDelivery: true,
    acceptsPickup: true,
    deliveryFee: 20,
    minimumOrder: 199,
    radiusKm: 3,
    preparationMinutes: 20,
  },
  hours: { timezone: 'Asia/Kolkata', days: everyDay(7 * 60, 22 * 60) },
  location: { lat: 12.9719, lng: 77.6412, accuracyM: 12 },
  publishedAgoMs: 2 * HOUR_MS,
  stockLayout: 'SHOP',
  shelves: [
    shelf('s1', 'Staples', 'Atta, Flours & Sooji', [
      { id: 'sk-atta-5', name: 'Aashirvaad Shudh Chakki Atta', brand: 'Aashirvaad', pack: '5 kg', price: 265, mrp: 299, stock: 8, photo: 'atta.svg' },
      { id: 'sk-atta-10', name: 'Aashirvaad Shudh Chakki Atta', brand: 'Aashirvaad', pack: '10 kg', price: 520, mrp: 575, stock: 2, photo: 'atta.svg' },
      { id: 'sk-maida', name: 'Pillsbury Maida', brand: 'Pillsbury', pack: '1 kg', price: 58, mrp: 62, stock: 20 },
      { id: 'sk-besan', name: 'Rajdhani Besan', brand: 'Rajdhani', pack: '500 g', price: 72, mrp: 75, stock: 12 },
      { id: 'sk-rava', name: 'Bombay Rava (Loose)', kg: true, price: 48, stock: 6000 },
      { id: 'sk-ragi', name: '24 Mantra Organic Ragi Flour', brand: '24 Mantra Organic', pack: '500 g', price: 65 },
      { id: 'sk-rice-flour', name: 'Anil Rice Flour', brand: 'Anil', pack: '500 g', price: 38, mrp: 40, stock: 15, noPhoto: true },
    ], 'atta.svg'),
    shelf('s2', 'Staples', 'Rice', [
      { id: 'sk-sona', name: 'Sona Masoori Rice (Loose)', kg: true, price: 62, stock: 25000, photo: 'rice.svg' },
      {
        id: 'sk-basmati',
        name: 'India Gate Basmati Rice Classic',
        brand: 'India Gate',
        pack: '1 kg',
        price: 210,
        mrp: 245,
        stock: 10,
        photo: 'rice.svg',
        gallery: ['rice-2.svg', 'rice-3.svg', 'rice-4.svg'],
      },
      { id: 'sk-idli-rice', name: 'Idli Rice (Loose)', kg: true, price: 54, stock: 1500 },
      { id: 'sk-brown-rice', name: 'Daawat Brown Rice', brand: 'Daawat', pack: '1 kg', price: 165, mrp: 180, stock: 4 },
      { id: 'sk-poha', name: 'Thick Poha', brand: "Sharma's", pack: '500 g', price: 35, mrp: 38, stock: 30, noPhoto: true },
      { id: 'sk-ponni', name: 'Ponni Boiled Rice (Loose)', kg: true, price: 58 },
    ], 'rice.svg'),
    shelf('s3', 'Staples', 'Dal & Pulses', [
      { id: 'sk-toor-loose', name: 'Toor Dal (Loose)', kg: true, price: 168, mrp: 180, stock: 12000, photo: 'dal.svg' },
      { id: 'sk-toor-1', name: 'Tata Sampann Unpolished Toor Dal', brand: 'Tata Sampann', pack: '1 kg', price: 189, mrp: 215, stock: 9, photo: 'dal.svg' },
      { id: 'sk-moong', name: 'Moong Dal (Loose)', kg: true, price: 132, stock: 8000 },
      { id: 'sk-chana', name: 'Fortune Chana Dal', brand: 'Fortune', pack: '1 kg', price: 98, mrp: 110, stock: 0 },
      { id: 'sk-urad', name: 'Whole Urad Dal (Loose)', kg: true, price: 145, stock: 3500 },
      { id: 'sk-rajma', name: 'Tata Sampann Rajma Chitra', brand: 'Tata Sampann', pack: '500 g', price: 89, mrp: 95, stock: 6, noPhoto: true },
      { id: 'sk-kabuli', name: '24 Mantra Organic Kabuli Chana', brand: '24 Mantra Organic', pack: '1 kg', price: 175, stock: 3 },
    ], 'dal.svg'),
    shelf('s4', 'Fruits & Vegetables', 'Vegetables', [
      { id: 'sk-onion', name: 'Onion', kg: true, price: 38, stock: 40000, photo: 'veg.svg' },
      { id: 'sk-tomato', name: 'Tomato', kg: true, price: 28, stock: 20000, photo: 'veg.svg' },
      { id: 'sk-potato', name: 'Potato', kg: true, price: 34, stock: 30000 },
      { id: 'sk-chilli', name: 'Green Chilli', kg: true, price: 90, stock: 800 },
      { id: 'sk-ginger', name: 'Ginger', kg: true, price: 160, stock: 2000 },
      { id: 'sk-coriander', name: 'Coriander Leaves', pack: '1 bunch', price: 10, stock: 25, photo: 'greens.svg' },
      { id: 'sk-curry-leaves', name: 'Curry Leaves', pack: '1 bunch', price: 5, stock: 40, photo: 'greens.svg' },
      { id: 'sk-drumstick', name: 'Drumstick', pack: '3 pcs', price: 30, noPhoto: true },
    ], 'veg.svg'),
    shelf('s5', 'Dairy & Bakery', 'Dairy', [
      { id: 'sk-milk', name: 'Nandini Toned Milk', brand: 'Nandini', pack: '500 ml', price: 24, stock: 60, photo: 'milk.svg' },
      { id: 'sk-milk-1l', name: 'Nandini GoodLife Milk', brand: 'Nandini', pack: '1 L', price: 72, stock: 14, photo: 'milk.svg' },
      { id: 'sk-curd', name: 'Nandini Curd', brand: 'Nandini', pack: '500 g', price: 30, stock: 20 },
      { id: 'sk-butter', name: 'Amul Butter Salted', brand: 'Amul', pack: '100 g', price: 58, mrp: 60, stock: 3, photo: 'cheese.svg' },
      { id: 'sk-paneer', name: 'Amul Fresh Paneer', brand: 'Amul', pack: '200 g', price: 90, mrp: 100, stock: 5, photo: 'cheese.svg' },
      { id: 'sk-ghee', name: 'Nandini Ghee', brand: 'Nandini', pack: '1 L', price: 610, mrp: 650, photo: 'oil.svg' },
      { id: 'sk-yogurt', name: 'Milky Mist Greek Yogurt', brand: 'Milky Mist', pack: '100 g', price: 50, mrp: 55, stock: 7, noPhoto: true },
      { id: 'sk-cheese', name: 'Amul Cheese Slices', brand: 'Amul', pack: '200 g', price: 145, mrp: 155, stock: 11, photo: 'cheese.svg' },
    ], 'milk.svg'),
    shelf('s6', 'Snacks & Beverages', 'Snacks & Namkeen', [
      { id: 'sk-bhujia', name: "Haldiram's Aloo Bhujia", brand: "Haldiram's", pack: '400 g', price: 110, mrp: 125, stock: 18, photo: 'snack.svg' },
      { id: 'sk-lays', name: "Lay's India's Magic Masala", brand: "Lay's", pack: '52 g', price: 20, stock: 48 },
      { id: 'sk-kurkure', name: 'Kurkure Masala Munch', brand: 'Kurkure', pack: '90 g', price: 20, stock: 36 },
      { id: 'sk-parle', name: 'Parle-G Gold Biscuits', brand: 'Parle', pack: '1 kg', price: 120, mrp: 130, stock: 9, photo: 'biscuit.svg' },
      { id: 'sk-khatta', name: 'Bikaji Khatta Meetha', brand: 'Bikaji', pack: '200 g', price: 55, mrp: 60, stock: 10, noPhoto: true },
      { id: 'sk-banana-chips', name: 'Kerala Banana Chips', pack: '200 g', price: 80, mrp: 100, stock: 12, photo: 'snack.svg' },
      { id: 'sk-mysore-pak', name: 'Ghee Mysore Pak', pack: '250 g', price: 180, stock: 6, photo: 'sweet.svg' },
    ], 'snack.svg'),
    shelf('s7', 'Household', 'Pooja Items', [
      { id: 'sk-agarbatti', name: 'Cycle Three in One Agarbatti', brand: 'Cycle', pack: '100 g', price: 85, mrp: 90, stock: 15 },
      { id: 'sk-camphor', name: 'Camphor Tablets', pack: '50 g', price: 60, stock: 20 },
      { id: 'sk-wicks', name: 'Cotton Wicks', pack: '100 pcs', price: 20, stock: 30, noPhoto: true },
      { id: 'sk-dhoop', name: 'Mangaldeep Dhoop Sticks', brand: 'Mangaldeep', pack: '20 sticks', price: 45, mrp: 50, stock: 9 },
    ], 'pooja.svg'),
  ],
};

/** Hands orders over at the counter only; no photos anywhere; prices published 10 days ago. */
export const LAKSHMI: DemoShop = {
  code: '0F1E2D3C4B',
  name: 'Lakshmi Bakery & Sweets',
  demonstrates:
    'Open, pickup only (no delivery); no photos at all; prices 10 days old, so the stale-prices note shows; ' +
    'cakes and sweets sold by weight',
  description: 'Iyengar bakery. Fresh buns at 7 and 4 every day.',
  isOpen: true,
  phone: '+918023345678',
  address: '62, 8th Cross, Malleshwaram, Bengaluru 560003',
  delivery: {
    acceptsDelivery: false,
    acceptsPickup: true,
    deliveryFee: 0,
    minimumOrder: 0,
    radiusKm: 0,
    preparationMinutes: 10,
  },
  hours: { timezone: 'Asia/Kolkata', days: everyDay(6 * 60 + 30, 21 * 60 + 30) },
  location: { lat: 13.0035, lng: 77.5709, accuracyM: 20 },
  publishedAgoMs: 10 * DAY_MS,
  stockLayout: 'SHOP',
  shelves: [
    shelf('b1', 'Dairy & Bakery', 'Breads & Buns', [
      { id: 'lb-milk-bread', name: 'Milk Bread', pack: '400 g', price: 45, stock: 20 },
      { id: 'lb-brown-bread', name: 'Brown Bread', pack: '400 g', price: 50, stock: 12 },
      { id: 'lb-pav', name: 'Pav', pack: '6 pcs', price: 30, stock: 25 },
      { id: 'lb-sweet-bun', name: 'Sweet Bun', pack: '1 pc', price: 12, stock: 40 },
      { id: 'lb-dilpasand', name: 'Dilpasand', pack: '1 pc', price: 25, stock: 8 },
      { id: 'lb-rusk', name: 'Milk Rusk', pack: '200 g', price: 55, mrp: 60, stock: 15 },
      { id: 'lb-fruit-bun', name: 'Fruit Bun', pack: '1 pc', price: 15 },
    ]),
    shelf('b2', 'Dairy & Bakery', 'Cakes & Pastries', [
      { id: 'lb-black-forest', name: 'Black Forest Cake', kg: true, price: 640, stock: 2000 },
      { id: 'lb-pineapple-cake', name: 'Pineapple Cake', kg: true, price: 560, stock: 1500 },
      { id: 'lb-plum-cake', name: 'Plum Cake', pack: '500 g', price: 240, mrp: 260, stock: 4 },
      { id: 'lb-honey-cake', name: 'Honey Cake', pack: '1 slice', price: 30, stock: 18 },
      { id: 'lb-pastry', name: 'Chocolate Truffle Pastry', pack: '1 pc', price: 70, stock: 0 },
    ]),
    shelf('b3', 'Snacks & Beverages', 'Sweets', [
      { id: 'lb-mysore-pak', name: 'Mysore Pak', kg: true, price: 560, stock: 3000 },
      { id: 'lb-kaju-katli', name: 'Kaju Katli', kg: true, price: 1100, mrp: 1200, stock: 1000 },
      { id: 'lb-dharwad-peda', name: 'Dharwad Peda', kg: true, price: 520, stock: 2500 },
      { id: 'lb-jalebi', name: 'Jalebi', kg: true, price: 320 },
      { id: 'lb-obbattu', name: 'Holige (Obbattu)', pack: '1 pc', price: 25, stock: 30 },
      { id: 'lb-badam-halwa', name: 'Badam Halwa', pack: '250 g', price: 210, stock: 5 },
    ]),
    shelf('b4', 'Snacks & Beverages', 'Savouries', [
      { id: 'lb-veg-puff', name: 'Veg Puff', pack: '1 pc', price: 20, stock: 24 },
      { id: 'lb-egg-puff', name: 'Egg Puff', pack: '1 pc', price: 25, stock: 12 },
      { id: 'lb-khara-boondi', name: 'Khara Boondi', kg: true, price: 280, stock: 4000 },
      { id: 'lb-nippattu', name: 'Nippattu', pack: '200 g', price: 60, stock: 10 },
      { id: 'lb-congress', name: 'Congress Kadlekai', pack: '200 g', price: 70, mrp: 75, stock: 10 },
    ]),
  ],
};

/** Closed right now, with opening hours, so the header says when it opens. */
export const NANDINI: DemoShop = {
  code: '9A8B7C6D5E',
  name: 'Nandini Milk Parlour',
  demonstrates:
    'Closed right now, with opening hours (6:00 Monday to Saturday, shut on Sunday), so "Opens …" shows; ' +
    'delivery and pickup; photos on most products',
  description: '',
  isOpen: false,
  phone: '+918026561234',
  address: '3, 11th Main, 4th Block, Jayanagar, Bengaluru 560011',
  delivery: {
    acceptsDelivery: true,
    acceptsPickup: true,
    deliveryFee: 10,
    minimumOrder: 100,
    radiusKm: 2,
    preparationMinutes: 10,
  },
  hours: {
    timezone: 'Asia/Kolkata',
    days: [
      ...[1, 2, 3, 4, 5, 6].map((day) => ({ day, open: 6 * 60, close: 21 * 60 })),
      { day: 7, open: 0, close: 0, closed: true },
    ],
  },
  location: { lat: 12.9299, lng: 77.5826, accuracyM: 15 },
  publishedAgoMs: 20 * HOUR_MS,
  stockLayout: 'SHOP',
  shelves: [
    shelf('m1', 'Dairy & Bakery', 'Milk & Curd', [
      { id: 'np-toned', name: 'Nandini Toned Milk', brand: 'Nandini', pack: '500 ml', price: 24, stock: 80 },
      { id: 'np-shubham', name: 'Nandini Shubham Milk', brand: 'Nandini', pack: '500 ml', price: 27, stock: 50 },
      { id: 'np-curd', name: 'Nandini Curd', brand: 'Nandini', pack: '1 kg', price: 56, stock: 20 },
      { id: 'np-buttermilk', name: 'Nandini Spiced Buttermilk', brand: 'Nandini', pack: '200 ml', price: 10, stock: 60, photo: 'drink.svg' },
      { id: 'np-lassi', name: 'Nandini Sweet Lassi', brand: 'Nandini', pack: '200 ml', price: 15, noPhoto: true },
    ], 'milk.svg'),
    shelf('m2', 'Dairy & Bakery', 'Paneer & Ghee', [
      { id: 'np-paneer', name: 'Nandini Paneer', brand: 'Nandini', pack: '200 g', price: 95, stock: 6 },
      { id: 'np-ghee', name: 'Nandini Ghee', brand: 'Nandini', pack: '500 ml', price: 320, mrp: 340, stock: 8, photo: 'oil.svg' },
      { id: 'np-butter', name: 'Nandini Butter', brand: 'Nandini', pack: '100 g', price: 56, stock: 10 },
    ], 'cheese.svg'),
    shelf('m3', 'Frozen', 'Ice Cream', [
      { id: 'np-vanilla', name: 'Nandini Vanilla Ice Cream', brand: 'Nandini', pack: '500 ml', price: 110, mrp: 120, stock: 5 },
      { id: 'np-kulfi', name: 'Nandini Malai Kulfi', brand: 'Nandini', pack: '60 ml', price: 25, stock: 30 },
      { id: 'np-mango', name: 'Nandini Mango Ice Cream', brand: 'Nandini', pack: '1 L', price: 210 },
    ], 'kulfi.svg'),
  ],
};
