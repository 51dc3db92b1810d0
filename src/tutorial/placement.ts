/**
 * Where the guide's panel first appears: beside the tutorial's map, so that it never lies on the cells
 * a step asks for. Right of the map on a wide window, below it on a tall one; the map gives up zoom
 * (never below its smallest cell size) to make room, and where even that leaves none the panel stays
 * centred as before. Pure arithmetic in display pixels.
 */

/** The window, the band the bars leave free, and the map and panel to place. */
export interface PlacementInput {
  width: number;
  height: number;
  /** Top and bottom edge of the band between the top bar and the action bar. */
  bandTop: number;
  bandBottom: number;
  mapSize: number;
  cellSize: number;
  minCellSize: number;
  panelWidth: number;
  panelHeight: number;
}

export interface Placement {
  side: 'right' | 'below';
  cellSize: number;
  viewX: number;
  viewY: number;
  /** The panel's shift from the centre of the window. */
  offsetX: number;
  offsetY: number;
}

/** Space between the map and the panel, and kept free along the window's edges. */
export const placementGap = 12;

function fits(input: PlacementInput, side: 'right' | 'below'): number {
  const { width, bandTop, bandBottom, mapSize, cellSize, panelWidth, panelHeight } = input;
  const g = placementGap;
  const band = bandBottom - bandTop;
  const across = side === 'right' ? width - 3 * g - panelWidth : width - 2 * g;
  const down = side === 'right' ? band : band - g - panelHeight;
  const n = mapSize > 0 ? mapSize : 1;
  return Math.min(cellSize, Math.floor(Math.min(across, down) / n));
}

export function placeBesideMap(input: PlacementInput): Placement | null {
  const wide = input.width >= input.height;
  const order: ('right' | 'below')[] = wide ? ['right', 'below'] : ['below', 'right'];
  let best: { side: 'right' | 'below'; size: number } | null = null;
  for (const side of order) {
    const size = fits(input, side);
    if (size >= input.minCellSize && (!best || size > best.size)) best = { side, size };
  }
  if (!best) return null;
  const { width, height, bandTop, bandBottom, mapSize, panelWidth, panelHeight } = input;
  const g = placementGap;
  const px = best.size * mapSize;
  const band = bandBottom - bandTop;
  if (best.side === 'right') {
    const left = (width - (px + g + panelWidth)) / 2;
    const viewY = bandTop + (band - px) / 2;
    // below the top bar where the window is tall enough for that, so the card leaves its buttons free
    const highest = bandTop + g + panelHeight + g <= height ? bandTop + g : g;
    const centreY = Math.min(
      Math.max(viewY + px / 2, highest + panelHeight / 2),
      Math.max(highest + panelHeight / 2, height - g - panelHeight / 2),
    );
    return {
      side: 'right',
      cellSize: best.size,
      viewX: left,
      viewY,
      offsetX: left + px + g + panelWidth / 2 - width / 2,
      offsetY: centreY - height / 2,
    };
  }
  const top = bandTop + (band - (px + g + panelHeight)) / 2;
  return {
    side: 'below',
    cellSize: best.size,
    viewX: (width - px) / 2,
    viewY: top,
    offsetX: 0,
    offsetY: top + px + g + panelHeight / 2 - height / 2,
  };
}
