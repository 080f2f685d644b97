import type { StoredProduct } from './types';
import { seededRandom } from '../seededRandom';

/**
 * A generated catalogue of a large shop, the same at every call with the same
 * size: product N has id N, a name made of a brand, a kind and a size, a
 * 13-digit barcode starting with 613 and the SKU "GEN-" + N on six digits.
 * About 340 bytes of JSON a product (50,000 products: about 17 MB).
 */
export function generateCatalogue(size: number): StoredProduct[] {
  if (!Number.isInteger(size) || size < 0) throw new Error(`generateCatalogue: size must be a whole number, not ${size}`);
  const random = seededRandom(20261223);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const products: StoredProduct[] = [];
  for (let index = 1; index <= size; index += 1) {
    const brandId = 1 + Math.floor(random() * BRANDS.length);
    const categoryId = 1 + Math.floor(random() * CATEGORIES.length);
    const purchase = Math.round(random() * 50_000) / 100;
    products.push({
      id: index,
      name: `${BRANDS[brandId - 1]} ${pick(KINDS)} ${pick(SIZES)} N°${index}`,
      product_type: 'STANDARD',
      barcode: `613${String(Math.floor(random() * 1e10)).padStart(10, '0')}`,
      sku: `GEN-${String(index).padStart(6, '0')}`,
      image_path: '',
      purchase_price: purchase,
      selling_price: Math.round(purchase * (110 + random() * 60)) / 100,
      wholesale_price: 0,
      semi_wholesale_price: 0,
      stock: Math.floor(random() * 200),
      min_stock_alert: 5,
      expiration_date: random() < 0.3 ? '2027-06-30' : null,
      category_id: categoryId,
      brand_id: brandId,
      category_name: CATEGORIES[categoryId - 1],
      brand_name: BRANDS[brandId - 1],
      has_variants: 0,
      colors: null,
      sizes: null,
    });
  }
  return products;
}

const BRANDS = ['Ifri', 'Hamoud', 'Cevital', 'Soummam', 'Danone', 'Elio', 'Bimo', 'Amor', 'Safia', 'Lalla Khedidja'];
const CATEGORIES = ['Boissons', 'Laitiers', 'Épicerie', 'Biscuits', 'Conserves', 'Hygiène', 'Entretien', 'Surgelés'];
const KINDS = ['Eau minérale', 'Jus d’orange', 'Limonade', 'Yaourt', 'Biscuits', 'Huile', 'Café', 'Lait', 'Fromage', 'Pâtes'];
const SIZES = ['25cl', '33cl', '50cl', '1L', '1.5L', '2L', '250g', '500g', '1kg', 'x6'];
