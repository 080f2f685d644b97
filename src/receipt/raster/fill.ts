/*
 * Turns a glyph's outline into black dots in two steps. The path commands are first flattened into
 * straight edges that all run downwards and remember their original direction; each row of dots is
 * then crossed with those edges, and the spans inside the outline are filled. Coordinates are dots
 * of the target bitmap with y growing downwards, so the outline must already be scaled and placed.
 */
import type { PathCommand } from 'opentype.js';

import { fillSpan, type Bitmap } from './bitmap';

/**
 * y0 is always less than y1; winding is 1 when the outline ran down along the edge and -1 when it
 * ran up.
 */
type Edge = { x0: number; y0: number; x1: number; y1: number; winding: 1 | -1 };

/** Curves are drawn as this many straight pieces: smooth enough at receipt sizes. */
const CURVE_STEPS = 6;

/** The outline's edges, curves cut into straight pieces. */
export function edgesOf(commands: readonly PathCommand[]): Edge[] {
  const edges: Edge[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const line = (toX: number, toY: number) => {
    // Level pieces are dropped: they enclose nothing between rows and would divide by zero in
    // fillEdges. A line from (0,10) to (4,2) is stored as (4,2) to (0,10) with winding -1.
    if (toY !== y) edges.push(y < toY ? { x0: x, y0: y, x1: toX, y1: toY, winding: 1 } : { x0: toX, y0: toY, x1: x, y1: y, winding: -1 });
    x = toX;
    y = toY;
  };
  for (const command of commands) {
    switch (command.type) {
      case 'M':
        x = startX = command.x;
        y = startY = command.y;
        break;
      case 'L':
        line(command.x, command.y);
        break;
      case 'Q': {
        // The start is kept aside because each call of line moves x and y.
        const [fromX, fromY] = [x, y];
        for (let step = 1; step <= CURVE_STEPS; step++) {
          const t = step / CURVE_STEPS;
          const u = 1 - t;
          line(u * u * fromX + 2 * u * t * command.x1 + t * t * command.x, u * u * fromY + 2 * u * t * command.y1 + t * t * command.y);
        }
        break;
      }
      case 'C': {
        const [fromX, fromY] = [x, y];
        for (let step = 1; step <= CURVE_STEPS; step++) {
          const t = step / CURVE_STEPS;
          const u = 1 - t;
          line(
            u * u * u * fromX + 3 * u * u * t * command.x1 + 3 * u * t * t * command.x2 + t * t * t * command.x,
            u * u * u * fromY + 3 * u * u * t * command.y1 + 3 * u * t * t * command.y2 + t * t * t * command.y,
          );
        }
        break;
      }
      case 'Z':
        // Closing the contour keeps the crossings of a row paired; a gap would leave the winding
        // open.
        line(startX, startY);
        break;
    }
  }
  return edges;
}

/** Fills the outline (non-zero winding), sampling each dot at its centre. */
export function fillEdges(bitmap: Bitmap, edges: readonly Edge[]): void {
  if (edges.length === 0) return;
  let top = Infinity;
  let bottom = -Infinity;
  for (const edge of edges) {
    top = Math.min(top, edge.y0);
    bottom = Math.max(bottom, edge.y1);
  }
  const crossings: { x: number; winding: number }[] = [];
  for (let row = Math.max(0, Math.floor(top)); row <= Math.min(bitmap.height - 1, Math.ceil(bottom)); row++) {
    const sampleY = row + 0.5;
    crossings.length = 0;
    for (const edge of edges) {
      // The lower end is excluded, so a corner shared by two edges is not counted twice.
      if (sampleY < edge.y0 || sampleY >= edge.y1) continue;
      crossings.push({ x: edge.x0 + ((sampleY - edge.y0) / (edge.y1 - edge.y0)) * (edge.x1 - edge.x0), winding: edge.winding });
    }
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    for (let index = 0; index < crossings.length - 1; index++) {
      winding += crossings[index].winding;
      // Crossings at 2, 5, 8 and 11 with windings 1, -1, 1, -1 fill 2 to 5 and 8 to 11, leaving
      // the hole of a letter white.
      if (winding !== 0) fillSpan(bitmap, row, crossings[index].x, crossings[index + 1].x);
    }
  }
}
