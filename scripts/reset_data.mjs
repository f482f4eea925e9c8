// `npm run reset-data`: removes the one-school server's data folder, so the next start seeds afresh.
import { rmSync } from 'node:fs';
import path from 'node:path';

const dir = path.resolve(process.env.SOLVANE_DATA_DIR ?? path.join(import.meta.dirname, '..', '.data'));
rmSync(dir, { recursive: true, force: true });
console.log(`Removed ${dir}; the next start writes the demo school again.`);
