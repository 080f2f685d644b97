import { createProduct, getProductsPieces, updateProduct, type WriteCallOptions } from '../../link/api';
import type { Product, ProductBody, WriteAnswer } from '../../link/records';
import { log } from '../../platform/log';
import { newIdempotencyKey } from '../../store/localIds';

import { DIALOG_TEXTS } from './editorTexts';

/** What the save did at the Register, for the success dialog. */
export type OnlineSaveOutcome = 'created' | 'updated';

/**
 * A creation whose answer never came (time-out, lost connection): the Register
 * may have made the product or not. `barcodes` are those the lost attempts
 * sent, where the product would be found.
 */
type LostCreation = { key: string; body: ProductBody; barcodes: string[] };

/**
 * The lost creations of this run of the app by barcode, so that an editor
 * opened again to add the same product (the cashier left the first after the
 * error) finds out too. Nothing is stored: after a restart a second creation
 * is refused by the Register as a duplicate barcode, which says it exists.
 */
const lostCreations = new Map<string, LostCreation>();

function rememberLost(creation: LostCreation | null, previous: LostCreation | null): LostCreation | null {
  for (const barcode of previous?.barcodes ?? []) lostCreations.delete(barcode);
  for (const barcode of creation?.barcodes ?? []) lostCreations.set(barcode, creation!);
  return creation;
}

export type OnlineSaver = {
  /** Saves the body at the Register; rejects with the message to show when it was not saved. */
  save: (product: Product | null, body: ProductBody) => Promise<OnlineSaveOutcome>;
};

type Api = {
  createProduct: typeof createProduct;
  updateProduct: typeof updateProduct;
  /** The Register's catalogue, for finding a product by its barcode. */
  listProducts: () => Promise<unknown>;
};

const registerApi: Api = {
  createProduct,
  updateProduct,
  listProducts: async () => (await getProductsPieces()).answer,
};

/** The Register answered and kept nothing: its message, or the editor's fallback. */
class SaveRefused extends Error {}

function settle<T extends WriteAnswer | null | undefined>(answer: T): NonNullable<T> {
  if (!answer) throw new Error(DIALOG_TEXTS.noAnswer);
  if (answer.success !== true) throw new SaveRefused(typeof answer.error === 'string' ? answer.error : '');
  return answer as NonNullable<T>;
}

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The product a lost creation made, if the Register has it: one with a barcode
 * the creation sent and its name and selling price, so that another product
 * that already had the barcode is never taken for it.
 */
async function findCreated(api: Api, lost: LostCreation): Promise<Product | null> {
  const answer = await api.listProducts();
  if (!Array.isArray(answer)) return null;
  for (const record of answer as unknown[]) {
    if (!record || typeof record !== 'object') continue;
    const product = record as Product;
    if (typeof product.barcode !== 'string' || !lost.barcodes.includes(product.barcode.trim())) continue;
    const name = typeof product.name === 'string' ? product.name.trim() : '';
    if (name === lost.body.name && Number(product.selling_price) === lost.body.selling_price) return product;
  }
  return null;
}

/**
 * The correction of a product the lost creation made: the body, without the
 * stock and the rows when they are the ones that creation sent (the product
 * holds them already, and may have sold since).
 */
function correctionOf(body: ProductBody, created: ProductBody): ProductBody {
  const correction = { ...body };
  if (sameJson(body.stock, created.stock)) delete correction.stock;
  if (sameJson(body.variants, created.variants)) delete correction.variants;
  return correction;
}

/**
 * The editor's saves through the Register. Each send carries an
 * Idempotency-Key, the same for a retry of an unchanged body. After a creation
 * whose outcome is unknown, the next save first looks the product up by its
 * barcode: found, the correction is put to it; not found, the creation is sent
 * again under the lost attempt's key (a Register that made it answers as it
 * did), and a changed body is then put to the id it answers.
 */
export function createOnlineSaver(api: Api = registerApi): OnlineSaver {
  let retry: { key: string; body: string } | null = null;
  let lost: LostCreation | null = null;

  const keyFor = (body: ProductBody): WriteCallOptions => {
    const text = JSON.stringify(body);
    if (retry?.body !== text) retry = { key: newIdempotencyKey(), body: text };
    return { idempotencyKey: retry.key };
  };

  const put = async (id: Product['id'], body: ProductBody) => {
    try {
      settle(await api.updateProduct(id, body, keyFor(body)));
      retry = null;
    } catch (error) {
      if (error instanceof SaveRefused) retry = null;
      throw error;
    }
  };

  const createAfterLoss = async (body: ProductBody, earlier: LostCreation): Promise<OnlineSaveOutcome> => {
    const found = await findCreated(api, earlier);
    if (found) {
      log.warn('[ProductEditScreen] The product of an unanswered creation is on the register; the correction is put to it.');
      await put(found.id, correctionOf(body, earlier.body));
      lost = rememberLost(null, earlier);
      return 'created';
    }
    let answer;
    try {
      answer = settle(await api.createProduct(body, { idempotencyKey: earlier.key }));
    } catch (error) {
      if (error instanceof SaveRefused) lost = rememberLost(null, earlier);
      else lost = rememberLost({ ...earlier, barcodes: [...new Set([...earlier.barcodes, body.barcode])] }, earlier);
      throw error;
    }
    lost = rememberLost(null, earlier);
    // A Register that made the first attempt answers it again, with that body's fields.
    if (!sameJson(body, earlier.body) && answer.id !== undefined && answer.id !== null) await put(answer.id, correctionOf(body, earlier.body));
    return 'created';
  };

  const create = async (body: ProductBody): Promise<OnlineSaveOutcome> => {
    const earlier = lost ?? lostCreations.get(body.barcode) ?? null;
    if (earlier) return createAfterLoss(body, earlier);
    const options = keyFor(body);
    try {
      settle(await api.createProduct(body, options));
    } catch (error) {
      if (error instanceof SaveRefused) retry = null;
      else lost = rememberLost({ key: options.idempotencyKey ?? newIdempotencyKey(), body, barcodes: [body.barcode] }, null);
      throw error;
    }
    retry = null;
    return 'created';
  };

  return {
    save: async (product, body) => {
      const id = product?.id;
      if (product && id !== undefined && id !== null) {
        await put(id, body);
        return 'updated';
      }
      return create(body);
    },
  };
}
