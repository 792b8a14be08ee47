// A pool thread's entry: loads its TypeScript module through tsx, whether or not the process itself runs under tsx.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
