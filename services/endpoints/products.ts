import { productList, type Product } from '../mappers/product';
import type { ApiTransport } from '../transport';

/** Never fails: a failed catalogue read gives an empty list. */
export async function getProducts(t: ApiTransport, category?: string): Promise<Product[]> {
  const path = category ? `/api/products?category=${encodeURIComponent(category)}` : '/api/products';
  try {
    return productList(await t.request(path));
  } catch (error) {
    console.warn('Failed to fetch durable products:', error);
    return [];
  }
}
