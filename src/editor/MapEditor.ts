/*
 * Builds the whole editor screen out of one mutable map and a few view fields. A change that
 * reaches beyond single cells, such as another size, enemy count, faction or view, removes the
 * root element and renders a new one. Palette buttons only set the brush fields; paintCell applies
 * those to one cell and redraws just that cell. Zoom and pan live in fields instead of the DOM, so
 * each rebuild can put them back as a CSS transform. A finished map leaves through play, which
 * demands a connected map and then passes the map and chosen faction to onPlay.
 */
import '../styles/editor.css';
/** The map editor screen: top bar, brush palette, the painted grid and its tools. */
import { hasText, t } from '../i18n';
import { factionName, terrainName } from '../model/names';
import { refusedSettingMessages, tellIfRefused } from '../ui/refusedWrites';
import { ownEntry, factionTable, mapSizeOptions, terrainColors } from '../model/tables';
import { Terrain } from '../model/types';
import { clear, el } from '../platform/dom';
import {
  computerFactionsFor,
  createEditorMap,
  editorMaxEnemies,
  editorOwnerColor,
  isEditorMapConnected,
  loadEditorAutosave,
  saveEditorAutosave,
  type EditorMap,
} from './editorMap';
import { offerMap, showCopyCodeDialog, showPasteCodeDialog } from './codeDialogs';
import { showEditorAlert, showEditorConfirm, showLoadDialog, showSaveDialog } from './dialogs';
import { decodeMapCode, invalidMapCodeText } from './mapCode';
import { GridInput } from './gridInput';
import {
  clampZoom,
  editorCellSize,
  hasAnyEdit,
  paintEditorCell,
  setEnemyCount,
  type BrushMode,
} from './paint';

/**
 * In the owner view an owned cell is filled with its owner's colour; in the terrain view it keeps
 * the terrain colour and shows the owner as a border.
 */
export type ViewLayer = 'owner' | 'terrain';

/**
 * Object.values follows declaration order, so reordering the entries of Terrain also reorders the
 * palette buttons.
 */
const terrainOrder: readonly Terrain[] = Object.values(Terrain);

/** The one-character mark of a terrain in the terrain view (void has its star in every language). */
function terrainMark(terrain: string): string {
  if (terrain === 'void') return '✦';
  const key = `editor.mark.${terrain}`;
  // A terrain with no mark text yields an empty string, so its cell stays blank.
  return hasText(key) ? t(key) : '';
}

/**
 * Looked up on each call, so the text follows the language in use when the alert opens.
 */
export const connectivityAlert = (): string => t('editor.connectivity');

const voidBorder = '#7b5ea7';

export class MapEditor {
  /**
   * The root element while the editor is open, null while it is closed; refresh relies on this to
   * tell the two apart.
   */
  overlay: HTMLElement | null = null;
  /**
   * Resizing, clearing and loading put a new object here, so read the map through this field and
   * don't keep a reference to it.
   */
  editorMap: EditorMap;
  brushTerrain: Terrain = 'plain';
  /**
   * Null is neutral, 0 is the player, and 1 up to enemyCount are the computers.
   */
  brushOwner: number | null = null;
  brushMode: BrushMode = 'terrain';
  /**
   * Decides the owner colours and tooltip names, and is handed to onPlay together with the map.
   */
  selectedFaction = 'red';
  viewLayer: ViewLayer = 'owner';
  _zoom = 1;
  _panX = 0;
  _panY = 0;
  /**
   * Cell size in pixels from the last renderGrid, before zoom. paintCell reuses it so a redrawn
   * cell matches its neighbours even if the window has changed size since.
   */
  _baseCellSize = 32;
  _windowMove: ((ev: MouseEvent) => void) | null = null;
  _windowUp: ((ev: MouseEvent) => void) | null = null;
  /**
   * Called by play once the editor is hidden; while it is null, play just saves and closes.
   */
  onPlay: ((editorMap: EditorMap, factionId: string) => void) | null = null;

  /** Pointer input of the grid: strokes, touch mode, pan and zoom. */
  readonly input: GridInput;

  constructor() {
    // Without an autosave the editor starts on a blank 10×10 map with two computer owners.
    this.editorMap = loadEditorAutosave() ?? createEditorMap(10, 2);
    this.input = new GridInput(this);
  }

  /**
   * Also works when the editor is already open: the old root goes first, so there are never two.
   */
  show(): void {
    if (this.overlay) this.overlay.remove();
    this.overlay = null;
    this.render();
  }

  /**
   * Map, brush, zoom and pan are kept, so the next show resumes where the player left off.
   */
  hide(): void {
    this.overlay?.remove();
    this.overlay = null;
    this.input.stop();
  }

  refresh(): void {
    // A hidden editor stays hidden, so code that changes state may call refresh without checking
    // first.
    if (!this.overlay) return;
    this.overlay.remove();
    this.overlay = null;
    this.render();
  }

  hasAnyEdit(): boolean {
    return hasAnyEdit(this.editorMap);
  }

  render(): void {
    // Input still bound to the previous grid ends before attachArea binds the new one.
    this.input.stop();
    const grid = el('div', { id: 'editor-grid', class: 'editor-grid' });
    const area = el('div', { id: 'map-editor-area', class: 'editor-area' }, [grid, this.buildTools()]);
    const root = el('div', { id: 'map-editor', class: 'map-editor', attrs: { 'data-layer': 'editor' } }, [
      this.buildTopBar(),
      el('div', { class: 'editor-body' }, [this.buildPalette(), area]),
    ]);
    this.renderGrid(grid);
    this.input.attachArea(area, grid);
    document.body.appendChild(root);
    this.overlay = root;
    // A freshly built grid carries no transform, so the kept pan and zoom have to be applied
    // again.
    this.applyGridTransform(grid);
  }

  // ---- top bar ----

  private topBtn(label: string, active: boolean, action: () => void, extra = ''): HTMLButtonElement {
    const b = el('button', {
      class: `editor-btn ${active ? 'selected' : ''} ${extra}`.trim(),
      text: label,
      onClick: (ev) => {
        // Keeps the click from reaching handlers further up; the action may well remove this very
        // button by rebuilding the screen.
        ev.stopPropagation();
        action();
      },
    });
    b.type = 'button';
    return b;
  }

  private buildTopBar(): HTMLElement {
    const m = this.editorMap;
    const sizes = mapSizeOptions.map((o) =>
      this.topBtn(`${o.value}×${o.value}`, o.value === m.size, () => this.chooseSize(o.value)),
    );
    const counts = Array.from({ length: editorMaxEnemies }, (_, i) =>
      this.topBtn(String(i + 1), i + 1 === m.enemyCount, () => this.chooseEnemyCount(i + 1), 'count'),
    );
    const viewLabel = this.viewLayer === 'terrain' ? t('editor.view.terrain') : t('editor.view.owner');
    return el('div', { class: 'editor-topbar' }, [
      el('h2', { class: 'editor-title', text: t('editor.title') }),
      el('div', { class: 'editor-group' }, [
        el('span', { class: 'editor-label', text: t('editor.size') }),
        ...sizes,
      ]),
      el('div', { class: 'editor-group' }, [
        el('span', { class: 'editor-label', text: t('editor.computers') }),
        ...counts,
      ]),
      el('div', { class: 'editor-group end' }, [
        this.topBtn(viewLabel, false, () => this.toggleView(), 'view'),
        this.topBtn(t('editor.exit'), false, () => this.hide(), 'exit'),
      ]),
    ]);
  }

  chooseSize(size: number): void {
    // Without this check, clicking the size already in use would wipe the map.
    if (size === this.editorMap.size) return;
    // The enemy count is read when this runs, which may be after the question is answered. Painted
    // cells are not carried over to the new size.
    const replace = () => {
      this.editorMap = createEditorMap(size, this.editorMap.enemyCount);
      this.refresh();
    };
    if (this.hasAnyEdit()) this.showEditorConfirm(t('editor.askResize'), replace);
    else replace();
  }

  chooseEnemyCount(count: number): void {
    setEnemyCount(this.editorMap, count);
    // Must follow setEnemyCount, because it compares the brush with the new count.
    this.keepBrushInRange();
    this.refresh();
  }

  /** An owner brush whose faction the map no longer has falls back to the neutral brush. */
  private keepBrushInRange(): void {
    // With enemyCount 2, the brushes null, 0, 1 and 2 stay, while a brush for owner 3 becomes
    // null.
    if (this.brushOwner !== null && this.brushOwner > this.editorMap.enemyCount) this.brushOwner = null;
  }

  toggleView(): void {
    this.viewLayer = this.viewLayer === 'owner' ? 'terrain' : 'owner';
    // Entering the terrain view selects the terrain brush. Going back leaves the mode alone, and
    // an owner brush can still be picked in either view.
    if (this.viewLayer === 'terrain') this.brushMode = 'terrain';
    this.refresh();
  }

  // ---- palette ----

  private brushEl(kind: string, value: string, swatch: string, label: string, pick: () => void): HTMLElement {
    // updateBrushOutline matches on these two data attributes, so kind and value must be spelled
    // just as they are there.
    const b = el(
      'button',
      {
        class: 'editor-brush',
        attrs: { 'data-kind': kind, 'data-value': value },
        onClick: (ev) => {
          ev.stopPropagation();
          // The pick has to set the brush fields before the outline is worked out from them.
          pick();
          this.updateBrushOutline();
        },
      },
      [el('span', { class: 'editor-swatch', style: { background: swatch } }), el('span', { text: label })],
    );
    b.type = 'button';
    return b;
  }

  private buildPalette(): HTMLElement {
    // The parameter t hides the translation function inside this callback, so no text can be
    // looked up with t here.
    const terrain = terrainOrder.map((t) =>
      this.brushEl('terrain', t, terrainColors[t], terrainName(t), () => {
        this.brushMode = 'terrain';
        this.brushTerrain = t;
      }),
    );
    // Null is a real choice here: the mode still becomes owner, with the neutral brush.
    const pickOwner = (owner: number | null) => () => {
      this.brushMode = 'owner';
      this.brushOwner = owner;
    };
    const neutral = this.brushEl('owner', 'none', '#c8c8c8', t('editor.brush.neutral'), pickOwner(null));
    const player = this.brushEl('owner', '0', this.ownerColor(0), t('editor.brush.player'), pickOwner(0));
    player.id = 'editor-brush-player';
    // There is one button per computer on the map, which is why a new enemy count needs a full
    // rebuild.
    const computers = Array.from({ length: this.editorMap.enemyCount }, (_, i) =>
      this.brushEl(
        'owner',
        String(i + 1),
        this.ownerColor(i + 1),
        t('editor.brush.computer', { n: i + 1 }),
        pickOwner(i + 1),
      ),
    );
    const select = el(
      'select',
      {
        class: 'editor-faction',
        attrs: { 'aria-label': t('editor.faction') },
        on: {
          change: (ev) => {
            this.selectedFaction = (ev.target as HTMLSelectElement).value;
            // Swatches, cell colours and tooltips all derive from the faction, so everything is
            // redrawn.
            this.refresh();
          },
        },
      },
      factionTable.map((f) => el('option', { text: factionName(f.id), attrs: { value: f.id } })),
    );
    // Set after the options exist, since a select can't take a value that none of its options has.
    select.value = this.selectedFaction;
    const palette = el('div', { id: 'map-editor-palette', class: 'editor-palette' }, [
      el('h4', { text: t('editor.brush.terrainTitle') }),
      el('div', { class: 'editor-brushes' }, terrain),
      el('h4', { text: t('editor.brush.ownerTitle') }),
      el('div', { class: 'editor-brushes' }, [neutral, player, ...computers]),
      el('h4', { text: t('editor.faction') }),
      select,
    ]);
    // The palette is passed in because this.overlay is still null during render, and the default
    // argument would make the call do nothing.
    this.updateBrushOutline(palette);
    return palette;
  }

  /** Moves the yellow outline to the brush in use. */
  updateBrushOutline(root: ParentNode | null = this.overlay): void {
    if (!root) return;
    // Builds the same kind:value form the buttons carry, for example terrain:swamp, owner:2 or
    // owner:none.
    const active =
      this.brushMode === 'terrain'
        ? `terrain:${this.brushTerrain}`
        : `owner:${this.brushOwner === null ? 'none' : this.brushOwner}`;
    root.querySelectorAll<HTMLElement>('.editor-brush').forEach((b) => {
      // The forced toggle also clears the outline from the brush used before.
      b.classList.toggle('active', `${b.dataset.kind}:${b.dataset.value}` === active);
    });
  }

  /** Owner colours follow the faction the player picked: the same order a game from this map uses. */
  ownerColor(owner: number): string {
    return editorOwnerColor(owner, this.selectedFaction);
  }

  /** The faction names of the computer owners, for tooltips. */
  private ownerName(owner: number): string {
    if (owner === 0) return t('editor.brush.player');
    // Owners count from 1 and the list from 0, so owner 1 takes entry 0. An owner past the end of
    // the list gets the plain numbered label.
    const f = computerFactionsFor(this.selectedFaction)[owner - 1];
    return f
      ? t('editor.ownerName', { n: owner, name: factionName(f.id) })
      : t('editor.brush.computer', { n: owner });
  }

  // ---- grid ----

  renderGrid(grid: HTMLElement): void {
    const m = this.editorMap;
    const size = editorCellSize(window.innerWidth, window.innerHeight, m.size);
    this._baseCellSize = size;
    clear(grid);
    // Ten cells of 32 pixels give repeat(10, 32px).
    grid.style.gridTemplateColumns = `repeat(${m.size}, ${size}px)`;
    // The grid places its children in the order they are added, so rows must be the outer loop.
    for (let y = 0; y < m.size; y++)
      for (let x = 0; x < m.size; x++) {
        const cell = el('div', {
          id: `ec-${x}-${y}`,
          class: 'editor-cell',
          attrs: { 'data-x': String(x), 'data-y': String(y) },
        });
        this.input.attachCell(cell, x, y);
        // The element is passed along because the grid may not be in the document yet, where a
        // lookup by id would find nothing.
        this.updateCellEl(x, y, size, cell);
        grid.appendChild(cell);
      }
  }

  updateCellEl(x: number, y: number, cellSize: number, cellEl?: HTMLElement | null): void {
    const node = cellEl ?? document.getElementById(`ec-${x}-${y}`);
    // Coordinates outside the map give undefined instead of throwing, and the method then returns
    // without drawing.
    const cell = this.editorMap.cells[y]?.[x];
    if (!node || !cell) return;
    const s = node.style;
    s.width = `${cellSize}px`;
    s.height = `${cellSize}px`;
    // A 32 pixel cell gets 13 pixel text; a 16 pixel cell would get 7 and is raised to 8.
    s.fontSize = `${Math.max(8, Math.round(cellSize * 0.42))}px`;
    // The same element is repainted many times, so classes and tooltip from its previous state
    // have to go first.
    node.classList.remove('owned', 'void', 'light');
    node.title = '';
    let bg: string;
    let border: string;
    let text = '';
    // Tested before the owner, so a void cell looks the same in both views whatever its owner
    // field holds.
    if (cell.terrain === 'void') {
      bg = terrainColors.void;
      border = `1px solid ${voidBorder}`;
      text = terrainMark('void');
      node.classList.add('void');
    } else if (cell.owner === null) {
      // A terrain missing from the colour table is drawn in the void colour.
      bg = ownEntry(terrainColors, cell.terrain) ?? terrainColors.void;
      border = '1px solid rgba(0, 0, 0, 0.45)';
      if (this.viewLayer === 'terrain') text = terrainMark(cell.terrain);
      if (cell.terrain === 'icefield') node.classList.add('light');
    } else if (this.viewLayer === 'owner') {
      bg = this.ownerColor(cell.owner);
      border = '1px solid #ffffff';
      text = cell.owner === 0 ? t('editor.cell.player') : t('editor.cell.computer', { n: cell.owner });
      node.classList.add('owned');
      node.title = this.ownerName(cell.owner);
    } else {
      bg = ownEntry(terrainColors, cell.terrain) ?? terrainColors.void;
      // The fill is taken by the terrain here, so the owner shows only in this wider border and
      // the tooltip.
      border = `2px solid ${this.ownerColor(cell.owner)}`;
      text = terrainMark(cell.terrain);
      node.title = this.ownerName(cell.owner);
      if (cell.terrain === 'icefield') node.classList.add('light');
    }
    s.background = bg;
    s.border = border;
    node.textContent = text;
  }

  applyGridTransform(grid: HTMLElement): void {
    // Scaling takes effect before the translation, so the pan is in screen pixels whatever the
    // zoom. zoomBy depends on this order.
    grid.style.transform = `translate(${this._panX}px, ${this._panY}px) scale(${this._zoom})`;
  }

  /** Applies a brush stroke to one cell and redraws it. */
  paintCell(x: number, y: number): void {
    const done = paintEditorCell(this.editorMap, x, y, {
      mode: this.brushMode,
      terrain: this.brushTerrain,
      owner: this.brushOwner,
    });
    // A stroke that changed nothing skips the redraw. The unzoomed size is right here, as the
    // grid's transform does the scaling.
    if (done) this.updateCellEl(x, y, this._baseCellSize);
  }

  /** Zooms by a factor about a point given as an offset from the map area's centre. */
  zoomBy(factor: number, px = 0, py = 0): void {
    const z0 = this._zoom;
    // The pan below uses the clamped ratio, so at a zoom limit the ratio is 1 and the grid doesn't
    // drift.
    const z1 = clampZoom(z0 * factor);
    // Keeps the grid point under px in place. Going from zoom 1 to 1.25 with px 100 and pan 0
    // gives 100 + 1.25 × (0 − 100) = −25, and (100 + 25) / 1.25 is still 100.
    this._panX = px + (z1 / z0) * (this._panX - px);
    this._panY = py + (z1 / z0) * (this._panY - py);
    this._zoom = z1;
    this.applyCurrentTransform();
  }

  applyCurrentTransform(): void {
    const grid = this.overlay?.querySelector<HTMLElement>('#editor-grid');
    if (grid) this.applyGridTransform(grid);
  }

  // ---- tools ----

  private buildTools(): HTMLElement {
    const tool = (label: string, action: () => void, extra = '') => this.topBtn(label, false, action, extra);
    return el('div', { class: 'editor-tools' }, [
      tool(
        '−',
        () => {
          // Unlike zoomBy, the buttons leave the pan untouched. One press from zoom 1 asks for
          // 0.8.
          this._zoom = clampZoom(Math.max(0.3, this._zoom / 1.25));
          this.applyCurrentTransform();
        },
        'zoom',
      ),
      tool(
        '+',
        () => {
          this._zoom = clampZoom(Math.min(3, this._zoom * 1.25));
          this.applyCurrentTransform();
        },
        'zoom',
      ),
      tool(
        '↺',
        () => {
          this._zoom = 1;
          this._panX = 0;
          this._panY = 0;
          this.applyCurrentTransform();
        },
        'zoom',
      ),
      el('span', { class: 'editor-sep' }),
      tool(t('editor.tool.save'), () => this.showSaveDialog()),
      tool(t('editor.tool.load'), () => this.showLoadDialog()),
      tool(t('editor.tool.clear'), () => this.clearMap()),
      tool(t('editor.tool.copyCode'), () => void showCopyCodeDialog(this), 'code'),
      tool(t('editor.tool.pasteCode'), () => showPasteCodeDialog(this), 'code'),
      tool(t('editor.tool.play'), () => this.play(), 'play'),
    ]);
  }

  clearMap(): void {
    // Asks even when the map is blank. Size and enemy count survive the clearing.
    this.showEditorConfirm(t('editor.askClear'), () => {
      this.editorMap = createEditorMap(this.editorMap.size, this.editorMap.enemyCount);
      this.refresh();
    });
  }

  play(): void {
    const m = this.editorMap;
    // Checked before anything is saved or hidden, so a refused map stays open for repair.
    if (!isEditorMapConnected(m.cells, m.size)) {
      this.showEditorAlert(connectivityAlert());
      return;
    }
    // A failed autosave is only reported; the game starts all the same.
    tellIfRefused(saveEditorAutosave(m), refusedSettingMessages.editorAutosave);
    this.hide();
    // The receiver gets the editor's own map object, not a copy.
    this.onPlay?.(m, this.selectedFaction);
  }

  showEditorAlert(message: string): void {
    // Inside the method the bare name means the imported function, so this doesn't call itself.
    showEditorAlert(message);
  }

  showEditorConfirm(message: string, onConfirm: () => void): void {
    showEditorConfirm(message, onConfirm);
  }

  showSaveDialog(): void {
    showSaveDialog(this);
  }

  showLoadDialog(): void {
    showLoadDialog(this);
  }

  /**
   * Opens the editor on the map of a shared code (an address ending in #map=…). The current map is
   * kept when the code is invalid, and asked about first when it has edits.
   */
  openWithCode(code: string): boolean {
    const map = decodeMapCode(code);
    // Shown before the code is judged, so the refusal or the question appears over an open editor.
    this.show();
    if (!map) {
      this.showEditorAlert(invalidMapCodeText());
      return false;
    }
    offerMap(this, map);
    // True means the code was valid; the player may still decline the map when asked about unsaved
    // edits.
    return true;
  }

  /** A map loaded from a slot or a code: the player's faction goes back to red and the autosave follows. */
  takeLoadedMap(map: EditorMap): void {
    // Stored without copying, so the caller must hand over a map that nothing else will change.
    this.editorMap = map;
    this.selectedFaction = 'red';
    // Needs the new map in place, since it may have fewer computers than the old one.
    this.keepBrushInRange();
    tellIfRefused(saveEditorAutosave(map), refusedSettingMessages.editorAutosave);
    this.refresh();
  }
}
