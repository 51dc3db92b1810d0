/** The editor screen as one piece fetched on first use, its play button starting a custom-map game. */
import { startCustomMapGame, type CustomMapHost } from './customMap';
import { MapEditor } from './MapEditor';

export function createEditorScreen(host: CustomMapHost): MapEditor {
  const editor = new MapEditor();
  editor.onPlay = (map, faction) => startCustomMapGame(host, map, faction);
  return editor;
}
