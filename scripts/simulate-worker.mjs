// Entry of a simulation worker thread. Worker threads do not inherit the TypeScript loader the
// command runs under, so this registers tsx's loader first, then starts the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./simulate-worker.ts');
