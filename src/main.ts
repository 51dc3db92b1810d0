import './styles/main.css';
import { startUp } from './control/startup';
import { defaultDifficulty } from './model/tables';

function boot(): void {
  const program = startUp();
  if (!program) return;
  // A game straight from the address (?play=10x10 or ?play=24x24) until every screen leads to one.
  const m = /[?&]play=(\d+)x\d+/.exec(location.search);
  if (m) {
    const size = Number(m[1]);
    program.ui.selectedFaction = 'red';
    if (size === 24) program.navigation.start24('red', 8, defaultDifficulty());
    else
      program.navigation.startFreeBattle(
        'red',
        [8, 10, 12].includes(size) ? size : 10,
        3,
        defaultDifficulty(),
      );
  }
  (window as unknown as { __kestrum?: unknown }).__kestrum = program;
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
