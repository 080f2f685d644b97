/*
 * Checks that a list written to JSON in parts, with a pause between parts, comes out as the very
 * text JSON.stringify gives for the whole list. The steps are driven to their end without waiting,
 * and the pauses counted on the way show how the list was divided.
 */
import { jsonStringifySteps } from '../jsonSteps';

/** Runs the steps at once, counting the times they yield. */
function runCounting<R>(steps: Generator<void, R, void>): { value: R; yields: number } {
  let yields = 0;
  for (;;) {
    const step = steps.next();
    if (step.done) return { value: step.value, yields };
    yields += 1;
  }
}

const products = Array.from({ length: 7 }, (_, id) => ({ id, name: `Lait n°${id} "frais"`, stock: id - 2, tags: ['a', { b: null }] }));

describe('jsonStringifySteps', () => {
  it.each([
    ['an empty list', [] as unknown[], 2],
    ['a list shorter than one step', products.slice(0, 1), 2],
    ['a list of exactly one step', products.slice(0, 2), 2],
    ['a list of several steps and a shorter last one', products, 2],
    ['elements without a JSON form, holes and nested lists', [undefined, () => 1, null, [1, [2]], 'é\u2028', NaN, new Date(0)], 3],
  ])('writes %s exactly as JSON.stringify', (_name, list, stepElements) => {
    expect(runCounting(jsonStringifySteps(list, stepElements)).value).toBe(JSON.stringify(list));
  });

  it('gives way once between two parts and never after the last', () => {
    // Seven products in steps of 2 make parts of 2, 2, 2 and 1, so 3 pauses; in steps of 7 they
    // make one part and no pause.
    expect(runCounting(jsonStringifySteps(products, 2)).yields).toBe(3);
    expect(runCounting(jsonStringifySteps(products, 7)).yields).toBe(0);
  });

  it('writes a sparse list with its holes as null', () => {
    const sparse: unknown[] = [1];
    sparse[3] = 4;
    expect(runCounting(jsonStringifySteps(sparse, 1)).value).toBe('[1,null,null,4]');
  });
});
