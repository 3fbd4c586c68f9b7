// Worker threads do not take the --import of the process: TypeScript is turned on here first.
import { register } from 'tsx/esm/api';

register();
await import('./load_worker.ts');
