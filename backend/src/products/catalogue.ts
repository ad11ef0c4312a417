/*
 * Holds the fixed list of partner stores and products and writes it to the database. The seeding
 * step inserts stores and then products in one transaction, skipping rows already there, and
 * finally drops the cached store list so that the next dashboard read sees the new rows. Products
 * point to their store by id, so the two lists have to be changed together.
 */
import { inTransaction } from '../db/transaction';
import type { Deps } from '../deps';
import { forgetPartnerStores } from './store';

type DealerSeed = { id: string; name: string; city: string; address: string };
type ProductSeed = {
  id: string;
  brand: string;
  model: string;
  /**
   * Must not contain a comma: partnerStores joins a store's categories with commas and splits them
   * again, so "Phones, Tablets" would come back as two entries.
   */
  category: string;
  mrp: number;
  /**
   * Whole rupees, above zero and at most `mrp`, as the table's CHECK demands: 74999 against 79999
   * is accepted, the reverse is refused.
   */
  sellingPrice: number;
  /**
   * Has to be an id from DEALERS. The catalogue query inner-joins the stores, so a product without
   * a matching one would not be listed.
   */
  dealerId: string;
};

/**
 * The ids are what a repeated seed recognises. Changing one adds a second store instead of
 * renaming the first.
 */
export const DEALERS: DealerSeed[] = [
  {
    id: 'dlr-sharma-electronics',
    name: 'Sharma Electronics',
    city: 'New Delhi',
    address: '14/2 Ajmal Khan Road, Karol Bagh, New Delhi 110005',
  },
  {
    id: 'dlr-lakshmi-digital',
    name: 'Lakshmi Digital World',
    city: 'Chennai',
    address: '58 Usman Road, T. Nagar, Chennai 600017',
  },
  {
    id: 'dlr-metro-appliances',
    name: 'Metro Appliances',
    city: 'Mumbai',
    address: 'Shop 3, Link Square, S.V. Road, Andheri West, Mumbai 400058',
  },
  {
    id: 'dlr-kaveri-home',
    name: 'Kaveri Home Store',
    city: 'Bengaluru',
    address: '221 9th Main Road, Jayanagar 3rd Block, Bengaluru 560011',
  },
];

/**
 * The products test compares row counts with this list's length and expects particular ids, prices
 * and categories, so edits here may need matching edits there.
 */
export const PRODUCTS: ProductSeed[] = [
  {
    id: 'prd-samsung-galaxy-s24',
    brand: 'Samsung',
    model: 'Galaxy S24 5G (256 GB)',
    category: 'Smartphones',
    mrp: 79999,
    sellingPrice: 74999,
    dealerId: 'dlr-sharma-electronics',
  },
  {
    id: 'prd-apple-iphone-15',
    brand: 'Apple',
    model: 'iPhone 15 (128 GB)',
    category: 'Smartphones',
    mrp: 79900,
    sellingPrice: 69900,
    dealerId: 'dlr-metro-appliances',
  },
  {
    id: 'prd-oneplus-12r',
    brand: 'OnePlus',
    model: '12R (128 GB)',
    category: 'Smartphones',
    mrp: 39999,
    sellingPrice: 37999,
    dealerId: 'dlr-lakshmi-digital',
  },
  {
    id: 'prd-sony-bravia-55',
    brand: 'Sony',
    model: 'Bravia 55-inch 4K Google TV',
    category: 'Televisions',
    mrp: 99900,
    sellingPrice: 77990,
    dealerId: 'dlr-metro-appliances',
  },
  {
    id: 'prd-lg-oled-65',
    brand: 'LG',
    model: 'OLED evo C3 65-inch',
    category: 'Televisions',
    mrp: 329990,
    sellingPrice: 219990,
    dealerId: 'dlr-kaveri-home',
  },
  {
    id: 'prd-lg-fridge-655',
    brand: 'LG',
    model: '655 L Side-by-Side Refrigerator',
    category: 'Refrigerators',
    mrp: 104999,
    sellingPrice: 79990,
    dealerId: 'dlr-sharma-electronics',
  },
  {
    id: 'prd-whirlpool-fridge-265',
    brand: 'Whirlpool',
    model: '265 L Frost-Free Double Door',
    category: 'Refrigerators',
    mrp: 36250,
    sellingPrice: 27490,
    dealerId: 'dlr-lakshmi-digital',
  },
  {
    id: 'prd-bosch-washer-8kg',
    brand: 'Bosch',
    model: '8 kg Front Load Washing Machine',
    category: 'Washing Machines',
    mrp: 52490,
    sellingPrice: 38990,
    dealerId: 'dlr-kaveri-home',
  },
  {
    id: 'prd-ifb-washer-7kg',
    brand: 'IFB',
    model: '7 kg Top Load Washing Machine',
    category: 'Washing Machines',
    mrp: 31990,
    sellingPrice: 24990,
    dealerId: 'dlr-metro-appliances',
  },
  {
    id: 'prd-dell-inspiron-14',
    brand: 'Dell',
    model: 'Inspiron 14 (Core i5, 16 GB)',
    category: 'Laptops',
    mrp: 82990,
    sellingPrice: 64990,
    dealerId: 'dlr-lakshmi-digital',
  },
  {
    id: 'prd-hp-pavilion-15',
    brand: 'HP',
    model: 'Pavilion 15 (Ryzen 7, 16 GB)',
    category: 'Laptops',
    mrp: 89999,
    sellingPrice: 71999,
    dealerId: 'dlr-sharma-electronics',
  },
  {
    id: 'prd-voltas-ac-15t',
    brand: 'Voltas',
    model: '1.5 Ton 5 Star Inverter Split AC',
    category: 'Air Conditioners',
    mrp: 67990,
    sellingPrice: 41990,
    dealerId: 'dlr-kaveri-home',
  },
];

/** Puts the partner stores and the catalogue in place; running it again changes nothing. */
export async function seedCatalogue(deps: Deps): Promise<void> {
  // Read once, so the rows inserted by one run share the same creation time.
  const now = deps.clock().toISOString();
  await inTransaction(deps, async (tx) => {
    // Stores go in first because products.dealer_id references them.
    await tx.db
      .insertInto('dealers')
      .values(DEALERS.map((d) => ({ id: d.id, name: d.name, city: d.city, address: d.address, created_at: now })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    // A product whose id is already stored is left as it is, so a price edited in the list does
    // not reach a database that holds the old row. The conflict clause covers duplicate keys only;
    // a price that breaks a CHECK still fails the insert.
    await tx.db
      .insertInto('products')
      .values(
        PRODUCTS.map((p) => ({
          id: p.id,
          brand: p.brand,
          model: p.model,
          category: p.category,
          mrp: p.mrp,
          selling_price: p.sellingPrice,
          dealer_id: p.dealerId,
          active: 1,
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
  // Runs after the transaction, so a copy read from the old rows while it was open is dropped too.
  // If the transaction throws, this line is not reached and the copy stays.
  forgetPartnerStores(deps.database);
}
