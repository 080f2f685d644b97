import { useEffect, useSyncExternalStore } from 'react';

import { useLatest } from './useLatest';

/**
 * The layers a back action closes before it moves between views, in the
 * order it closes them: a dialog before a sheet, a sheet before the scanner,
 * the scanner before the zoom view, the zoom view before the drawer. Among
 * open layers of one kind the newest closes first.
 */
export const LAYER_ORDER = ['dialog', 'sheet', 'scanner', 'zoom', 'drawer'] as const;

export type LayerKind = (typeof LAYER_ORDER)[number];

export type BackLayer = {
  id: number;
  kind: LayerKind;
  /** Closes the layer as its own close button does (a layer may refuse: a sheet whose sale is being posted). */
  close: () => void;
};

let layers: readonly BackLayer[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setLayers(next: readonly BackLayer[]) {
  layers = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The open layers, oldest first. */
export const getOpenLayers = (): readonly BackLayer[] => layers;

/** Registers an open layer; the returned function unregisters it (once it closed). */
export function registerLayer(kind: LayerKind, close: () => void): () => void {
  const layer: BackLayer = { id: nextId++, kind, close };
  setLayers([...layers, layer]);
  return () => {
    if (layers.includes(layer)) setLayers(layers.filter((candidate) => candidate !== layer));
  };
}

/** The layer a back action closes first among `open` (oldest first), or null. */
export function topLayerOf<T extends { kind: LayerKind }>(open: readonly T[]): T | null {
  for (const kind of LAYER_ORDER) {
    for (let at = open.length - 1; at >= 0; at -= 1) {
      if (open[at].kind === kind) return open[at];
    }
  }
  return null;
}

/** Whether any layer is open, redrawn when that changes. */
export function useHasOpenLayers(): boolean {
  const open = useSyncExternalStore(subscribeLayers, getOpenLayers, getOpenLayers);
  return open.length > 0;
}

/**
 * Registers the layer while `open` holds. `close` is read when the back action
 * comes, so it may change from render to render.
 */
export function useBackLayer(kind: LayerKind, open: boolean, close: () => void): void {
  const latestClose = useLatest(close);
  useEffect(() => {
    if (!open) return;
    return registerLayer(kind, () => latestClose.current());
  }, [kind, open, latestClose]);
}

/** Forgets every layer (tests). */
export function resetLayers(): void {
  setLayers([]);
}
