/*
 * Checks the two steps of a product save made offline: the form's body is wrapped in a CREATE or
 * UPDATE operation, and that operation is then applied to the cached catalogue. The cases share
 * one body from the real buildProductBody and one stamp that supplies the local id, time and key.
 */
import type { Product } from '../../../link/records';
import { buildOfflineProductOperation, catalogueAfterOfflineSave } from '../offlineProductOps';
import { buildProductBody } from '../productBody';
import { EMPTY_FORM, EMPTY_VARIANTS } from '../productForm';

const body = buildProductBody(
  { ...EMPTY_FORM, name: 'Pain', barcode: '200123456789', purchasePrice: '10', sellingPrice: '25', stock: '30' },
  EMPTY_VARIANTS,
);
const stamp = { localId: 'local_17660000000001', createdAt: '2026-12-24T12:00:00.000Z', idempotencyKey: 'key-1' };
const milk = { id: 101, name: 'Lait', selling_price: 110, stock: 45, category_name: 'Laitiers' } as Product;
const water = { id: 102, name: 'Eau', selling_price: 35, stock: 120 } as Product;

describe('buildOfflineProductOperation', () => {
  it('creates a local product when adding, fields in their order', () => {
    const operation = buildOfflineProductOperation({ product: null, body, ...stamp });
    expect(operation).toEqual({ type: 'CREATE', id: stamp.localId, payload: body, createdAt: stamp.createdAt, idempotencyKey: 'key-1' });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(operation)).toEqual(['type', 'id', 'payload', 'createdAt', 'idempotencyKey']);
  });

  it('updates the product by its own id when editing', () => {
    // The stamp still carries a local id here; an edit must ignore it and keep 101.
    expect(buildOfflineProductOperation({ product: milk, body, ...stamp })).toMatchObject({ type: 'UPDATE', id: 101 });
  });
});

describe('catalogueAfterOfflineSave', () => {
  it('puts a created product in front, with its local id first', () => {
    const operation = buildOfflineProductOperation({ product: null, body, ...stamp });
    const next = catalogueAfterOfflineSave([milk, water], operation);
    expect(next.map((p) => p.id)).toEqual([stamp.localId, 101, 102]);
    expect(next[0]).toEqual({ id: stamp.localId, ...body });
    expect(Object.keys(next[0])[0]).toBe('id');
  });

  it('starts from an empty catalogue when none is cached', () => {
    const operation = buildOfflineProductOperation({ product: null, body, ...stamp });
    expect(catalogueAfterOfflineSave(null, operation)).toEqual([{ id: stamp.localId, ...body }]);
  });

  it('writes an update over the cached product in place, keeping the fields the body lacks', () => {
    // Without these two keys the body looks like an edit that touched neither, so the merge must
    // keep the cached stock of 45 and not the 30 typed into the shared body.
    const { stock: _stock, variants: _variants, ...withoutRows } = body;
    const operation = buildOfflineProductOperation({ product: milk, body: withoutRows, ...stamp });
    const next = catalogueAfterOfflineSave([water, milk], operation);
    expect(next.map((p) => p.id)).toEqual([102, 101]);
    expect(next[1]).toEqual({ ...milk, ...withoutRows });
    expect(next[1].stock).toBe(45);
    expect(next[1].category_name).toBe('Laitiers');
    // toBe asks for the same object: a product that the operation does not name is passed on, not
    // copied.
    expect(next[0]).toBe(water);
  });
});
