/** The tutorial guide as the controller sees it: the notices it is sent and the few calls it answers. */
import type { Placement, PlacementInput } from './placement';

/** What the controller tells the tutorial guide; every handler sends its notice as its last step. */
export interface TutorialNotices {
  notifyCellSelected(x: number, y: number): void;
  notifyExpanded(x: number, y: number): void;
  notifyBuilt(kind: string, x: number, y: number): void;
  notifyRedeployed(x: number, y: number): void;
  notifyTechUpgraded(tech: string): void;
  notifyAttacked(x: number, y: number): void;
  notifyTurnEnded(): void;
}

/** The map and the band it lies in, for placing the panel beside it. */
export type MapArea = Omit<PlacementInput, 'width' | 'height' | 'panelWidth' | 'panelHeight'>;

export interface TutorialGuideHandle extends TutorialNotices {
  onAction: ((action: string) => void) | null;
  onComplete: (() => void) | null;
  /** Set by the controller: closes the tech panel when a step points at a control outside it. */
  onClosePanels?: (() => void) | null;
  start(container: HTMLElement): void;
  destroy(): void;
  /** Moves the panel beside the map and says where the map goes; null where there is no room. */
  placeBesideMap?(area: MapArea): Placement | null;
}
