// The backdrop rule of modal layers: a tap on a layer's backdrop (the layer itself, not
// anything inside its container) hides every modal layer on the page, unless the tapped
// layer is static. Screens never handle backdrop taps themselves; taps inside a container
// are theirs.

export interface ModalLayerEntry {
  /** A static layer stays when its backdrop is tapped. */
  readonly isStatic: () => boolean;
  hide(): void;
}

const layers = new Set<ModalLayerEntry>();

/** Joins a layer to the page's layers until the returned function is called. */
export function registerModalLayer(entry: ModalLayerEntry): () => void {
  layers.add(entry);
  return () => layers.delete(entry);
}

export function hideAllModalLayers(): void {
  for (const layer of layers) layer.hide();
}

/** A tap on a layer: `target` is what was tapped, `backdrop` the layer's own element. */
export function tapModalLayer(entry: ModalLayerEntry, target: EventTarget | null, backdrop: EventTarget | null): void {
  if (target === backdrop && !entry.isStatic()) hideAllModalLayers();
}
