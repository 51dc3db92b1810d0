// Entry of an arena worker thread: registers tsx's loader, then starts the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./arena-worker.ts');
