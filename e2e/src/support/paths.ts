/*
 * Derives the checkout's folders from this module's own location, not the working directory.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const mobileDir = join(repoRoot, 'mobile');
export const webBuildDir = join(mobileDir, 'dist');
