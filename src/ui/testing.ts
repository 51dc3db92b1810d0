/** Test fixture: a fresh interface on an empty page (happy-dom), with a store of its own. */
import { MemoryStore, setStore } from '../platform/store';
import { GameUI } from './GameUI';
import * as gameScreen from './ingame/gameScreen';

export { loadFrontEndScreens } from './GameUI';

export function mountUI(store: MemoryStore = new MemoryStore()): GameUI {
  document.body.replaceChildren();
  setStore(store);
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  const ui = new GameUI(layer);
  ui.attachGameScreen(gameScreen);
  return ui;
}
