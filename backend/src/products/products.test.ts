/*
 * Exercises the product catalogue over HTTP against a seeded test server: repeated seeding, the
 * full listing, the category filter and the refusals. The tests only read after the initial
 * seeding, so they can work on the same rows in any order.
 */
import { bearer } from '../testing/customers';
import { withCustomer } from '../testing/withCustomer';
import { PRODUCTS, seedCatalogue } from './catalogue';
import { countRows } from '../testing/loans';

describe('product catalogue', () => {
  const customer = withCustomer({ shared: true });

  // Seeds twice on purpose: the row count checked below would be doubled, or this hook would fail,
  // if the second run inserted again.
  beforeAll(async () => {
    await seedCatalogue(customer.deps);
    await seedCatalogue(customer.deps);
  });

  // Sends the customer's token by default, so a request without one has to bypass this helper.
  const get = (query = '', token = customer.token) =>
    fetch(`${customer.server.url}/api/products${query}`, { headers: bearer(token) });

  it('seeds once however often it runs', async () => {
    expect(await countRows(customer.deps, 'products')).toBe(PRODUCTS.length);
  });

  it('lists every item with the members the app reads', async () => {
    const response = await get();
    expect(response.status).toBe(200);
    const { products } = await response.json();
    expect(products).toHaveLength(PRODUCTS.length);
    // Compares the whole item, so an extra member in the reply fails as well as a missing one.
    expect(products).toContainEqual({
      id: 'prd-samsung-galaxy-s24',
      _id: 'prd-samsung-galaxy-s24',
      brand: 'Samsung',
      model: 'Galaxy S24 5G (256 GB)',
      name: 'Samsung Galaxy S24 5G (256 GB)',
      category: 'Smartphones',
      mrp: 79999,
      sellingPrice: 74999,
      price: 74999,
      dealer: 'Sharma Electronics',
      dealerId: 'dlr-sharma-electronics',
      dealerCity: 'New Delhi',
    });
    expect(new Set(products.map((p: { category: string }) => p.category))).toEqual(
      new Set(['Smartphones', 'Televisions', 'Refrigerators', 'Washing Machines', 'Laptops', 'Air Conditioners']),
    );
  });

  // The lower-case "washing machines" case proves that matching ignores case, and the unknown
  // category must give an empty list, not an error.
  it.each([
    ['?category=Televisions', ['prd-lg-oled-65', 'prd-sony-bravia-55']],
    ['?category=washing%20machines', ['prd-bosch-washer-8kg', 'prd-ifb-washer-7kg']],
    ['?category=Phones%20%26%20Tablets', []],
  ])('filters by category %s', async (query, ids) => {
    const { products } = await (await get(query)).json();
    expect(products.map((p: { id: string }) => p.id).sort()).toEqual(ids);
  });

  it('refuses an over-long category and a missing token', async () => {
    // 61 characters is one more than the schema's maximum of 60.
    const long = await get(`?category=${'x'.repeat(61)}`);
    expect(long.status).toBe(400);
    expect((await long.json()).error).toMatch(/category/);
    expect((await fetch(`${customer.server.url}/api/products`)).status).toBe(401);
  });
});
