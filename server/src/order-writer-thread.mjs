// A worker thread does not inherit the TypeScript loader of the thread that started it: this
// registers it, then runs the thread's code.
import { register } from 'tsx/esm/api';

register();
await import('./order-writer-thread.ts');
