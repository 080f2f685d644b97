import type { OfflineProductOperation, Product, ProductBody } from '../../link/records';

/** The operation an offline save queues: an update of the edited product, or the creation of a local one. */
export function buildOfflineProductOperation(input: {
  /** The edited product; null when adding. */
  product: Product | null;
  body: ProductBody;
  /** A fresh local id ("local_" and digits), used when adding. */
  localId: string;
  createdAt: string;
  idempotencyKey: string;
}): OfflineProductOperation {
  const { product, body, localId, createdAt, idempotencyKey } = input;
  return {
    type: product ? 'UPDATE' : 'CREATE',
    id: product ? product.id : localId,
    payload: body,
    createdAt,
    idempotencyKey,
  };
}

/**
 * The cached catalogue after an offline save. A creation puts the new product
 * in front (its local id, then the body's fields), so the sale screen lists it
 * at once; an update writes the body over every cached product with that id,
 * and fields the body lacks keep their cached values.
 */
export function catalogueAfterOfflineSave(list: readonly Product[] | null, operation: OfflineProductOperation): Product[] {
  const products = list ?? [];
  if (operation.type === 'CREATE') {
    const created = { id: operation.id, ...operation.payload } as Product;
    return [created, ...products];
  }
  return products.map((product) => (product.id === operation.id ? ({ ...product, ...operation.payload } as Product) : product));
}
