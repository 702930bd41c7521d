// The large demo shop: a supermarket of some two thousand products, one catalogue shard per
// category, generated from word lists with a fixed seed so every start publishes the same shelves.
import type { DemoProduct, DemoShelf, DemoShop } from './catalogue';
import { seededRandom, type Random } from './random';

const HOUR_MS = 3_600_000;

export const BAZAAR_CODE = '2B4D6F8A0C';

/** A product near the end of the last shard, for a search that must read every shard. */
export const BAZAAR_SEARCH_TARGET = {
  id: 'c33-kulfi-saffron',
  name: 'Saffron Kesar Pista Kulfi',
  shardId: 'c33',
} as const;

type Pack = [label: string, factor: number];
type Item = [name: string, basePrice: number];

export type CategoryPlan = {
  department: string;
  category: string;
  /** Brand names, or name prefixes for loose produce ("" for the plain item). */
  brands: string[];
  items: Item[];
  packs: Pack[];
  kg?: boolean;
  photo?: string;
};

const STAPLES = 'Staples';
const FRESH = 'Fruits & Vegetables';
const DAIRY = 'Dairy & Bakery';
const SNACKS = 'Snacks & Beverages';
const CARE = 'Personal Care';
const HOME = 'Household';
const FROZEN = 'Frozen';

export const BAZAAR_CATEGORIES: readonly CategoryPlan[] = [
  {
    department: STAPLES,
    category: 'Atta & Flours',
    photo: 'atta.svg',
    brands: ['Aashirvaad', 'Pillsbury', 'Fortune', 'Annapurna', 'Rajdhani', '24 Mantra Organic'],
    items: [['Whole Wheat Atta', 48], ['Chakki Fresh Atta', 50], ['Multigrain Atta', 68], ['Maida', 45], ['Besan', 110],
      ['Ragi Flour', 85], ['Rice Flour', 60], ['Sooji Rava', 52], ['Jowar Flour', 75], ['Bajra Flour', 70]],
    packs: [['1 kg', 1], ['5 kg', 4.6], ['10 kg', 9]],
  },
  {
    department: STAPLES,
    category: 'Rice & Rice Products',
    photo: 'rice.svg',
    brands: ['India Gate', 'Daawat', 'Kohinoor', 'Fortune', 'Lal Qilla', 'Tata Sampann'],
    items: [['Basmati Rice', 160], ['Sona Masoori Rice', 70], ['Brown Rice', 150], ['Kolam Rice', 75], ['Idli Rice', 60],
      ['Thick Poha', 70], ['Ponni Boiled Rice', 68], ['Jeera Rice', 120]],
    packs: [['1 kg', 1], ['5 kg', 4.7], ['10 kg', 9.2]],
  },
  {
    department: STAPLES,
    category: 'Dals & Pulses',
    photo: 'dal.svg',
    brands: ['Tata Sampann', '24 Mantra Organic', 'Fortune', 'Rajdhani', 'Organic Tattva', 'Double Horse'],
    items: [['Toor Dal', 95], ['Moong Dal', 70], ['Chana Dal', 50], ['Urad Dal', 80], ['Masoor Dal', 60], ['Kabuli Chana', 85],
      ['Rajma', 90], ['Green Moong', 65], ['Black Chana', 50], ['Lobia', 60]],
    packs: [['500 g', 1], ['1 kg', 1.9], ['2 kg', 3.7]],
  },
  {
    department: STAPLES,
    category: 'Edible Oils & Ghee',
    photo: 'oil.svg',
    brands: ['Fortune', 'Saffola', 'Gemini', 'Dhara', 'Gold Winner', 'Patanjali', 'Nandini', 'KLF Nirmal'],
    items: [['Sunflower Oil', 150], ['Groundnut Oil', 190], ['Mustard Oil', 170], ['Rice Bran Oil', 160],
      ['Cold Pressed Coconut Oil', 260], ['Gingelly Oil', 280], ['Cow Ghee', 620], ['Soyabean Oil', 140]],
    packs: [['500 ml', 0.55], ['1 L', 1], ['5 L', 4.7]],
  },
  {
    department: STAPLES,
    category: 'Masalas & Spices',
    photo: 'spice.svg',
    brands: ['MDH', 'Everest', 'Eastern', 'MTR', 'Catch', 'Aachi'],
    items: [['Turmeric Powder', 30], ['Red Chilli Powder', 40], ['Coriander Powder', 28], ['Garam Masala', 70],
      ['Sambar Powder', 45], ['Rasam Powder', 42], ['Chicken Masala', 55], ['Jeera Whole', 60], ['Kitchen King Masala', 65],
      ['Chaat Masala', 50], ['Pav Bhaji Masala', 55], ['Black Pepper Powder', 90]],
    packs: [['50 g', 0.5], ['100 g', 1], ['200 g', 1.9]],
  },
  {
    department: STAPLES,
    category: 'Salt, Sugar & Jaggery',
    photo: 'salt.svg',
    brands: ['Tata', 'Aashirvaad', 'Madhur', 'Catch', '24 Mantra Organic', 'Dhampure'],
    items: [['Iodised Salt', 25], ['Rock Salt', 60], ['Black Salt', 55], ['Sugar', 48], ['Brown Sugar', 90],
      ['Jaggery Powder', 95], ['Jaggery Cubes', 85], ['Mishri', 110]],
    packs: [['500 g', 0.55], ['1 kg', 1], ['2 kg', 1.9]],
  },
  {
    department: STAPLES,
    category: 'Dry Fruits & Nuts',
    photo: 'nuts.svg',
    brands: ['Happilo', 'Nutraj', 'Tulsi', 'Farmley', 'Vedaka', 'Carnival'],
    items: [['Cashews W320', 240], ['California Almonds', 230], ['Golden Raisins', 90], ['Pistachios', 320],
      ['Walnut Kernels', 300], ['Seedless Dates', 110], ['Anjeer', 280], ['Makhana', 160], ['Dried Apricots', 220],
      ['Mixed Dry Fruits', 260]],
    packs: [['100 g', 0.45], ['250 g', 1], ['500 g', 1.9]],
  },
  {
    department: FRESH,
    category: 'Fresh Vegetables',
    photo: 'veg.svg',
    kg: true,
    brands: ['', 'Organic', 'Farm Fresh'],
    items: [['Onion', 38], ['Tomato', 30], ['Potato', 35], ['Carrot', 60], ['Beans', 80], ['Brinjal', 50], ['Capsicum', 90],
      ['Cabbage', 30], ['Cauliflower', 40], ['Ladies Finger', 60], ['Beetroot', 50], ['Cucumber', 40], ['Green Chilli', 80],
      ['Ginger', 160], ['Garlic', 240], ['Bottle Gourd', 40], ['Ridge Gourd', 60], ['Bitter Gourd', 70], ['Radish', 40],
      ['Pumpkin', 30], ['Sweet Potato', 60], ['Chow Chow', 45], ['Raw Banana', 50], ['Snake Gourd', 55]],
    packs: [['Sold by weight', 1]],
  },
  {
    department: FRESH,
    category: 'Fresh Fruits',
    photo: 'fruit.svg',
    kg: true,
    brands: ['', 'Organic', 'Premium'],
    items: [['Banana Robusta', 50], ['Banana Yelakki', 80], ['Shimla Apple', 180], ['Royal Gala Apple', 240],
      ['Pomegranate', 200], ['Papaya', 45], ['Watermelon', 30], ['Muskmelon', 50], ['Sapota', 90], ['Guava', 80],
      ['Nagpur Orange', 100], ['Mosambi', 70], ['Green Grapes', 120], ['Pineapple', 70], ['Alphonso Mango', 300],
      ['Totapuri Mango', 80], ['Custard Apple', 140], ['Kiwi', 400], ['Pear', 160], ['Dragon Fruit', 260],
      ['Black Grapes', 140], ['Jackfruit', 60], ['Plum', 220], ['Tender Coconut', 45]],
    packs: [['Sold by weight', 1]],
  },
  {
    department: FRESH,
    category: 'Leafy Greens & Herbs',
    photo: 'greens.svg',
    brands: ['', 'Organic', 'Hydroponic'],
    items: [['Coriander Leaves', 10], ['Mint Leaves', 10], ['Curry Leaves', 5], ['Palak', 20], ['Methi Leaves', 20],
      ['Dantu Soppu', 15], ['Sabsige Soppu', 15], ['Spring Onion', 25], ['Gongura', 20], ['Iceberg Lettuce', 60],
      ['Basil', 30], ['Pudina Mix Greens', 35]],
    packs: [['1 bunch', 1], ['250 g', 2.5]],
  },
  {
    department: DAIRY,
    category: 'Milk & Curd',
    photo: 'milk.svg',
    brands: ['Nandini', 'Amul', 'Heritage', 'Akshayakalpa', 'Milky Mist', 'Hatsun', 'Dodla'],
    items: [['Toned Milk', 26], ['Full Cream Milk', 34], ['Double Toned Milk', 24], ['Curd', 30], ['Thick Curd', 40],
      ['Spiced Buttermilk', 15], ['Sweet Lassi', 25], ['Badam Flavoured Milk', 35], ['Probiotic Dahi', 45]],
    packs: [['200 ml', 0.45], ['500 ml', 1], ['1 L', 1.95]],
  },
  {
    department: DAIRY,
    category: 'Butter, Cheese & Paneer',
    photo: 'cheese.svg',
    brands: ['Amul', 'Britannia', 'Milky Mist', 'Go', 'Nandini', 'Gowardhan'],
    items: [['Salted Butter', 58], ['Unsalted Butter', 60], ['Cheese Slices', 75], ['Processed Cheese Block', 110],
      ['Mozzarella Cheese', 120], ['Fresh Paneer', 90], ['Malai Paneer', 100], ['Cheese Spread', 95], ['Fresh Cream', 70]],
    packs: [['100 g', 1], ['200 g', 1.9], ['500 g', 4.5]],
  },
  {
    department: DAIRY,
    category: 'Breads & Buns',
    photo: 'bread.svg',
    brands: ['Modern', 'Britannia', 'Harvest Gold', 'iD Fresh', 'English Oven', 'Bonn'],
    items: [['White Bread', 40], ['Brown Bread', 50], ['Multigrain Bread', 60], ['Milk Bread', 45], ['Pav', 35],
      ['Burger Buns', 40], ['Whole Wheat Bread', 55], ['Sandwich Bread', 65], ['Milk Rusk', 50], ['Fruit Bun', 30]],
    packs: [['200 g', 0.6], ['400 g', 1], ['600 g', 1.4]],
  },
  {
    department: DAIRY,
    category: 'Eggs',
    photo: 'eggs.svg',
    brands: ['Eggoz', 'Keggs', 'Happy Hens', 'Suguna', 'Henfruit'],
    items: [['White Eggs', 7], ['Brown Eggs', 10], ['Country Eggs', 14], ['Omega-3 Eggs', 15], ['Protein Rich Eggs', 12]],
    packs: [['6 pcs', 6], ['12 pcs', 11.5], ['30 pcs', 28]],
  },
  {
    department: DAIRY,
    category: 'Batters & Ready Mixes',
    photo: 'batter.svg',
    brands: ['iD Fresh', 'MTR', 'Gits', 'Aashirvaad', 'Chef Urbano'],
    items: [['Idli Dosa Batter', 80], ['Ragi Dosa Batter', 95], ['Rava Idli Mix', 70], ['Gulab Jamun Mix', 90],
      ['Medu Vada Mix', 75], ['Upma Mix', 60], ['Pongal Mix', 65], ['Dhokla Mix', 70], ['Badam Drink Mix', 110]],
    packs: [['200 g', 0.5], ['500 g', 1], ['1 kg', 1.9]],
  },
  {
    department: SNACKS,
    category: 'Biscuits & Cookies',
    photo: 'biscuit.svg',
    brands: ['Parle', 'Britannia', 'Sunfeast', 'Unibic', "McVitie's", 'Anmol'],
    items: [['Glucose Biscuits', 20], ['Marie Biscuits', 30], ['Cream Biscuits', 35], ['Butter Cookies', 60],
      ['Digestive Biscuits', 70], ['Salted Crackers', 30], ['Cashew Cookies', 75], ['Chocolate Chip Cookies', 80],
      ['Oats Cookies', 70], ['Coconut Biscuits', 30]],
    packs: [['100 g', 0.5], ['250 g', 1], ['500 g', 1.9]],
  },
  {
    department: SNACKS,
    category: 'Namkeen & Snacks',
    photo: 'snack.svg',
    brands: ["Haldiram's", 'Bikaji', 'Bikanervala', 'Balaji', 'Garden', 'Act II'],
    items: [['Aloo Bhujia', 55], ['Moong Dal Namkeen', 50], ['Khatta Meetha', 50], ['Navratan Mixture', 55],
      ['Masala Peanuts', 45], ['Banana Chips', 60], ['Madras Mixture', 50], ['Salted Potato Chips', 40], ['Ratlami Sev', 55],
      ['Butter Chakli', 60]],
    packs: [['150 g', 0.8], ['200 g', 1], ['400 g', 1.9]],
  },
  {
    department: SNACKS,
    category: 'Chocolates & Sweets',
    photo: 'sweet.svg',
    brands: ['Cadbury', 'Amul', 'Nestle', "Haldiram's", 'Bikanervala', 'Anand'],
    items: [['Milk Chocolate', 80], ['Dark Chocolate', 120], ['Rasgulla Tin', 150], ['Gulab Jamun Tin', 160],
      ['Soan Papdi', 110], ['Kaju Katli', 320], ['Mysore Pak', 220], ['Milk Peda', 200], ['Peanut Chikki', 60],
      ['Fruit & Nut Bar', 100]],
    packs: [['100 g', 0.5], ['250 g', 1], ['500 g', 1.9]],
  },
  {
    department: SNACKS,
    category: 'Tea',
    photo: 'tea.svg',
    brands: ['Tata Tea', 'Red Label', 'Taj Mahal', 'Wagh Bakri', 'Society', 'Girnar'],
    items: [['Premium Leaf Tea', 140], ['Gold Tea', 160], ['Masala Chai', 170], ['Green Tea Bags', 150], ['Elaichi Tea', 165],
      ['Assam CTC Tea', 130], ['Lemon Green Tea', 155], ['Tulsi Green Tea', 155]],
    packs: [['250 g', 1], ['500 g', 1.9], ['1 kg', 3.7]],
  },
  {
    department: SNACKS,
    category: 'Coffee',
    photo: 'coffee.svg',
    brands: ['Bru', 'Nescafe', "Narasu's", 'Cothas', 'Leo', 'Sunrise', 'Continental'],
    items: [['Filter Coffee Powder', 110], ['Instant Coffee', 180], ['Coffee Chicory Blend', 100], ['Pure Coffee Powder', 140],
      ['Gold Instant Coffee', 260], ['Peaberry Coffee', 170]],
    packs: [['100 g', 1], ['200 g', 1.9], ['500 g', 4.5]],
  },
  {
    department: SNACKS,
    category: 'Juices & Soft Drinks',
    photo: 'drink.svg',
    brands: ['Real', 'Tropicana', 'Paper Boat', 'Maaza', 'B Natural', 'Raw Pressery'],
    items: [['Mixed Fruit Juice', 110], ['Orange Juice', 115], ['Guava Juice', 100], ['Mango Drink', 70], ['Aam Panna', 40],
      ['Jaljeera', 35], ['Lemon Drink', 30], ['Litchi Juice', 110], ['Pomegranate Juice', 140]],
    packs: [['200 ml', 0.25], ['1 L', 1], ['1.5 L', 1.4]],
  },
  {
    department: SNACKS,
    category: 'Noodles, Pasta & Soups',
    photo: 'noodles.svg',
    brands: ['Maggi', 'Yippee', 'Knorr', "Ching's Secret", 'Top Ramen', 'Sunfeast Pasta Treat'],
    items: [['Masala Noodles', 14], ['Atta Noodles', 18], ['Hakka Noodles', 45], ['Schezwan Noodles', 20], ['Penne Pasta', 60],
      ['Macaroni', 55], ['Tomato Soup', 60], ['Sweet Corn Soup', 60], ['Hot & Sour Soup', 60], ['Roasted Vermicelli', 40]],
    packs: [['1 pack', 1], ['4 pack', 3.8], ['Family pack', 6]],
  },
  {
    department: SNACKS,
    category: 'Breakfast Cereals',
    photo: 'cereal.svg',
    brands: ["Kellogg's", 'Quaker', 'Saffola', "Bagrry's", 'Soulfull', 'True Elements'],
    items: [['Corn Flakes', 160], ['Chocos', 190], ['Rolled Oats', 140], ['Masala Oats', 170], ['Fruit & Nut Muesli', 320],
      ['Ragi Flakes', 180], ['Wheat Flakes', 170], ['Crunchy Granola', 350]],
    packs: [['250 g', 0.6], ['500 g', 1], ['1 kg', 1.9]],
  },
  {
    department: STAPLES,
    category: 'Pickles & Chutneys',
    photo: 'pickle.svg',
    brands: ["Mother's Recipe", 'Priya', 'Aachi', "Nilon's", 'Tops', 'Bedekar'],
    items: [['Mango Pickle', 90], ['Lime Pickle', 85], ['Mixed Vegetable Pickle', 95], ['Garlic Pickle', 110],
      ['Gongura Pickle', 120], ['Tomato Pickle', 90], ['Green Chilli Pickle', 90], ['Chutney Pudi', 70],
      ['Tamarind Paste', 60]],
    packs: [['200 g', 0.7], ['300 g', 1], ['500 g', 1.6]],
  },
  {
    department: SNACKS,
    category: 'Sauces & Spreads',
    photo: 'sauce.svg',
    brands: ['Kissan', 'Maggi', 'Heinz', "Ching's Secret", 'Veeba', 'Dabur'],
    items: [['Tomato Ketchup', 110], ['Hot & Sweet Sauce', 120], ['Green Chilli Sauce', 80], ['Dark Soy Sauce', 90],
      ['Eggless Mayonnaise', 130], ['Mixed Fruit Jam', 140], ['Peanut Butter', 190], ['Honey', 220], ['Schezwan Chutney', 100]],
    packs: [['200 g', 0.6], ['500 g', 1], ['1 kg', 1.8]],
  },
  {
    department: CARE,
    category: 'Soaps & Body Wash',
    photo: 'soap.svg',
    brands: ['Mysore Sandal', 'Lux', 'Dove', 'Medimix', 'Santoor', 'Cinthol', 'Pears', 'Lifebuoy'],
    items: [['Sandal Soap', 55], ['Beauty Soap', 40], ['Bathing Bar', 35], ['Body Wash', 220], ['Glycerine Soap', 60],
      ['Ayurvedic Soap', 45]],
    packs: [['75 g', 0.6], ['125 g', 1], ['Pack of 4', 3.6]],
  },
  {
    department: CARE,
    category: 'Hair Care',
    photo: 'shampoo.svg',
    brands: ['Parachute', 'Clinic Plus', 'Sunsilk', 'Dabur', 'Head & Shoulders', 'Indulekha', 'Himalaya'],
    items: [['Coconut Hair Oil', 90], ['Shampoo', 150], ['Conditioner', 180], ['Amla Hair Oil', 110],
      ['Anti-Dandruff Shampoo', 190], ['Almond Hair Oil', 120], ['Hair Serum', 250]],
    packs: [['100 ml', 0.55], ['200 ml', 1], ['400 ml', 1.85]],
  },
  {
    department: CARE,
    category: 'Oral Care',
    photo: 'toothpaste.svg',
    brands: ['Colgate', 'Pepsodent', 'Closeup', 'Sensodyne', 'Dabur', 'Himalaya', 'Vicco'],
    items: [['Strong Teeth Toothpaste', 60], ['Herbal Toothpaste', 75], ['Gel Toothpaste', 70], ['Sensitive Toothpaste', 120],
      ['Soft Toothbrush', 40], ['Medium Toothbrush', 40], ['Mouthwash', 130]],
    packs: [['1 pc', 1], ['Pack of 2', 1.9], ['Pack of 3', 2.7]],
  },
  {
    department: HOME,
    category: 'Detergents & Laundry',
    photo: 'clean.svg',
    brands: ['Surf Excel', 'Tide', 'Ariel', 'Rin', 'Wheel', 'Ghadi', 'Comfort', 'Henko'],
    items: [['Detergent Powder', 110], ['Liquid Detergent', 200], ['Detergent Bar', 30], ['Fabric Conditioner', 220],
      ['Matic Front Load Powder', 260], ['Matic Top Load Liquid', 240]],
    packs: [['500 g', 0.55], ['1 kg', 1], ['2 kg', 1.9]],
  },
  {
    department: HOME,
    category: 'Cleaners & Dishwash',
    photo: 'spray.svg',
    brands: ['Vim', 'Pril', 'Exo', 'Harpic', 'Lizol', 'Colin', 'Domex'],
    items: [['Dishwash Bar', 30], ['Dishwash Liquid', 110], ['Toilet Cleaner', 95], ['Floor Cleaner', 120],
      ['Glass Cleaner', 100], ['Kitchen Cleaner Spray', 150], ['Scrub Pad', 25]],
    packs: [['Small', 0.55], ['Regular', 1], ['Value pack', 1.9]],
  },
  {
    department: HOME,
    category: 'Pooja Needs',
    photo: 'pooja.svg',
    brands: ['Cycle', 'Mangaldeep', 'Zed Black', 'Patanjali', 'Hari Darshan', 'Om Shanti'],
    items: [['Sandal Agarbatti', 50], ['Rose Agarbatti', 50], ['Dhoop Sticks', 45], ['Camphor Tablets', 60],
      ['Cotton Wicks', 20], ['Deepam Oil', 120], ['Kumkum', 25], ['Haldi Kumkum Set', 40], ['Sambrani Cups', 55],
      ['Ghee Diya', 90]],
    packs: [['Small', 0.6], ['Regular', 1], ['Family pack', 2.2]],
  },
  {
    department: FROZEN,
    category: 'Frozen Veg & Snacks',
    photo: 'frozen.svg',
    brands: ['McCain', 'Safal', 'Sumeru', 'ITC Master Chef', 'Godrej Yummiez', 'Vadilal Quick Treat'],
    items: [['French Fries', 110], ['Aloo Tikki', 120], ['Green Peas', 90], ['Sweet Corn', 95], ['Veg Nuggets', 150],
      ['Potato Smiles', 120], ['Malabar Paratha', 110], ['Veg Momos', 160], ['Paneer Tikka', 220]],
    packs: [['200 g', 0.5], ['400 g', 1], ['1 kg', 2.3]],
  },
  {
    department: FROZEN,
    category: 'Ice Creams & Kulfi',
    photo: 'kulfi.svg',
    brands: ['Amul', 'Kwality Walls', 'Havmor', 'Hangyo', 'Arun', 'Vadilal', 'Naturals'],
    items: [['Vanilla Ice Cream', 110], ['Chocolate Ice Cream', 130], ['Butterscotch Ice Cream', 130], ['Malai Kulfi', 40],
      ['Mango Kulfi', 40], ['Matka Kulfi', 60], ['Tender Coconut Ice Cream', 160], ['Cassata', 90], ['Chocobar', 30]],
    packs: [['Single', 1], ['500 ml', 3], ['1 L', 5.5]],
  },
];

function roundPrice(value: number): number {
  if (value < 20) return Math.max(1, Math.round(value));
  if (value < 200) return Math.round(value);
  return Math.round(value / 5) * 5;
}

const DISCOUNTS = [0.03, 0.05, 0.08, 0.1, 0.12, 0.15, 0.2, 0.25];

function stockFor(random: Random, kg: boolean): number | undefined {
  const roll = random.next();
  if (roll < 0.07) return undefined;
  if (roll < 0.15) return kg ? random.int(2, 8) * 250 : random.int(1, 4);
  return kg ? random.int(5, 60) * 1000 : random.int(6, 80);
}

/** One shard of some sixty to seventy products of one category, as the shops' app publishes them. */
export function categoryShelf(plan: CategoryPlan, shardId: string, random: Random): DemoShelf {
  const combos: { brand: string; item: Item; pack: Pack; order: number }[] = [];
  plan.items.forEach((item, itemIndex) =>
    plan.brands.forEach((brand, brandIndex) =>
      plan.packs.forEach((pack, packIndex) => {
        combos.push({ brand, item, pack, order: (itemIndex * 100 + brandIndex) * 10 + packIndex });
      }),
    ),
  );
  const wanted = Math.min(combos.length, random.int(60, 72));
  const chosen = random
    .shuffle(combos)
    .slice(0, wanted)
    .sort((a, b) => a.order - b.order);
  const brandFactor = new Map(plan.brands.map((brand) => [brand, 0.9 + random.next() * 0.3]));

  const products: DemoProduct[] = chosen.map(({ brand, item, pack }, position) => {
    const kg = plan.kg === true;
    const price = roundPrice(item[1] * pack[1] * (brandFactor.get(brand) ?? 1) * (0.95 + random.next() * 0.1));
    const discounted = random.next() < 0.35;
    const mrp = discounted ? Math.ceil(price / (1 - random.pick(DISCOUNTS))) : price;
    // Most lines have a picture; every sixth shows the placeholder.
    const withPhoto = position % 6 !== 5;
    return {
      id: `${shardId}-${String(position + 1).padStart(3, '0')}`,
      name: brand === '' ? item[0] : `${brand} ${item[0]}`,
      brand: kg || plan.brands.includes('') ? '' : brand,
      packSize: pack[0],
      department: plan.department,
      category: plan.category,
      price,
      mrp,
      unitType: kg ? 'KG' : 'PIECE',
      photo: withPhoto ? plan.photo : undefined,
      stock: stockFor(random, kg),
    };
  });
  return { shardId, category: plan.category, products };
}

function bazaarShelves(): DemoShelf[] {
  const random = seededRandom(0x5eed_2b4d);
  const shelves = BAZAAR_CATEGORIES.map((plan, index) =>
    categoryShelf(plan, `c${String(index + 1).padStart(2, '0')}`, random),
  );
  const last = shelves[shelves.length - 1];
  if (last.shardId !== BAZAAR_SEARCH_TARGET.shardId) throw new Error('The search target must sit in the last shard');
  last.products.push({
    id: BAZAAR_SEARCH_TARGET.id,
    name: BAZAAR_SEARCH_TARGET.name,
    brand: 'Namma Creamery',
    packSize: '60 ml',
    department: FROZEN,
    category: last.category,
    price: 45,
    mrp: 50,
    unitType: 'PIECE',
    photo: 'kulfi.svg',
    stock: 24,
  });
  return shelves;
}

export const BAZAAR: DemoShop = {
  code: BAZAAR_CODE,
  name: 'Namma Bazaar Supermarket',
  demonstrates:
    `Over 2,000 products in 33 shards, one per category, read page by page; the search target ` +
    `"${BAZAAR_SEARCH_TARGET.name}" is near the end of the last shard; stock in documents of a thousand products ` +
    'named on the shelf; category chips matched and unmatched; ' +
    'delivery within 5 km and pickup; photos on most products',
  description: 'Everything for the home, delivered within the hour across Koramangala.',
  photo: 'shop-bazaar.svg',
  isOpen: true,
  phone: '+918041234567',
  address: '80 Feet Road, 6th Block, Koramangala, Bengaluru 560095',
  delivery: {
    acceptsDelivery: true,
    acceptsPickup: true,
    deliveryFee: 30,
    minimumOrder: 299,
    radiusKm: 5,
    preparationMinutes: 25,
  },
  hours: { timezone: 'Asia/Kolkata', days: [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, open: 6 * 60, close: 23 * 60 })) },
  location: { lat: 12.9352, lng: 77.6245, accuracyM: 8 },
  publishedAgoMs: 3 * HOUR_MS,
  stockLayout: 'SHELVES',
  shelves: bazaarShelves(),
};
