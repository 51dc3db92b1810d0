// Everything past the first screen, in Chinese: fetched with the game's screens.
import engine from './engine.json';
import screens from './screens.json';
import ingame from './ingame.json';
import editor from './editor.json';
import tutorial from './tutorial.json';
import online from './online.json';
import control from './control.json';

export default { ...engine, ...screens, ...ingame, ...editor, ...tutorial, ...online, ...control };
