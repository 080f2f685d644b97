import {
  buttonResetsPan,
  doubleTapTarget,
  dragPan,
  isDoubleTap,
  panLimits,
  pinchScale,
  releaseTargets,
  zoomButtonTarget,
} from '../zoomMath';

describe('zoomButtonTarget', () => {
  it('zooms in by 0.4 from 1 up to 4 and no further', () => {
    const targets: number[] = [];
    let scale = 1;
    for (let press = 0; press < 9; press += 1) {
      scale = zoomButtonTarget(scale, 'in');
      targets.push(scale);
    }
    expect(targets).toEqual([1.4, 1.8, 2.2, 2.6, 3, 3.4, 3.8, 4, 4]);
  });

  type Case = [from: number, direction: 'in' | 'out', target: number];
  it.each<Case>([
    [1.2, 'out', 1],
    [1.4, 'out', 1],
    [1, 'out', 1],
    [0.9, 'out', 1],
    [4, 'out', 3.6],
    [2.2, 'out', 1.8],
    [3.9, 'in', 4],
    [0.8, 'in', 1.2],
  ])('from %p, %p targets %p', (from, direction, target) => {
    expect(zoomButtonTarget(from, direction)).toBe(target);
  });

  it.each([
    [1, true],
    [1.0000001, false],
    [1.4, false],
  ])('a target of %p resets the pan: %p', (target, resets) => {
    expect(buttonResetsPan(target)).toBe(resets);
  });
});

describe('pinchScale', () => {
  type Case = [title: string, startScale: number, reference: number, distance: number, expected: number];
  it.each<Case>([
    ['fingers twice as far apart double the start scale', 1, 100, 200, 2],
    ['from a zoomed start', 1.5, 100, 200, 3],
    ['fingers closer shrink it', 2, 100, 50, 1],
    ['bounded at 4', 3, 100, 200, 4],
    ['bounded at 0.8', 1, 100, 10, 0.8],
    ['fingers at rest keep the start scale', 1.7, 120, 120, 1.7],
    ['no reference distance changes nothing', 1.3, 0, 300, 1.3],
  ])('%s', (_title, startScale, reference, distance, expected) => {
    expect(pinchScale(startScale, reference, distance)).toBeCloseTo(expected, 10);
  });

  it('many moves with the fingers resting apart do not climb: each is measured from the start', () => {
    // The fingers open to 150 and then rest there over twenty move events.
    let scale = 1;
    for (let move = 0; move < 20; move += 1) scale = pinchScale(1, 100, 150);
    expect(scale).toBe(1.5);
  });
});

describe('double tap', () => {
  it.each([
    [1000, 800, true],
    [1000, 701, true],
    [1000, 700, false],
    [1000, 0, false],
  ])('a tap at %p after one at %p is a double tap: %p', (now, last, expected) => {
    expect(isDoubleTap(now, last)).toBe(expected);
  });

  it.each([
    [1, { scale: 2.2, resetPan: false }],
    [0.9, { scale: 2.2, resetPan: false }],
    [1.01, { scale: 1, resetPan: true }],
    [4, { scale: 1, resetPan: true }],
  ])('at %p it targets %p', (scale, target) => {
    expect(doubleTapTarget(scale)).toEqual(target);
  });
});

describe('releaseTargets', () => {
  it.each([
    [0.85, { scale: 1, resetPan: true }],
    [1, { scale: null, resetPan: true }],
    [1.5, { scale: null, resetPan: false }],
  ])('released at %p', (scale, expected) => {
    expect(releaseTargets(scale)).toEqual(expected);
  });
});

describe('pan', () => {
  const area = { width: 400, height: 500 };

  it.each([
    [1, { x: 0, y: 0 }],
    [0.8, { x: 0, y: 0 }],
    [2, { x: 200, y: 250 }],
    [4, { x: 600, y: 750 }],
  ])('limits at scale %p', (scale, limits) => {
    expect(panLimits(scale, area)).toEqual(limits);
  });

  type Case = [title: string, base: { x: number; y: number }, move: { x: number; y: number }, scale: number, expected: { x: number; y: number }];
  it.each<Case>([
    ['base plus the movement within the limits', { x: 10, y: -20 }, { x: 30, y: 40 }, 2, { x: 40, y: 20 }],
    ['held at the right and bottom limits', { x: 150, y: 200 }, { x: 100, y: 100 }, 2, { x: 200, y: 250 }],
    ['held at the left and top limits', { x: 0, y: 0 }, { x: -900, y: -900 }, 2, { x: -200, y: -250 }],
  ])('%s', (_title, base, move, scale, expected) => {
    expect(dragPan(base, move, scale, area)).toEqual(expected);
  });

  it('is not bounded before the area has been measured', () => {
    expect(dragPan({ x: 0, y: 0 }, { x: 900, y: -900 }, 2, null)).toEqual({ x: 900, y: -900 });
  });
});
