import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/** The repository root: every command the journeys run starts there. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export const tsxBin = join(repoRoot, 'node_modules', '.bin', 'tsx');
export const serverEntry = join(repoRoot, 'service', 'src', 'main.ts');
export const operatorEntry = join(repoRoot, 'service', 'src', 'operator', 'cli.ts');
