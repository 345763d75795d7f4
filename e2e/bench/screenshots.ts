// Regenerates the README's pictures: runs the day's-case journey (it pictures Home with a
// history, the case screen with its term picker and a rated result) and the console journey (its
// overview and review queue) into a scratch folder and copies just those into docs/screenshots,
// so the folder holds nothing else.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { repoRoot } from '../src/support/paths';

const JOURNEYS = ['src/journeys/daysCase.test.ts', 'src/journeys/console.test.ts'];
const PICTURES = [
  'days-case/home-with-history.png',
  'days-case/term-picker.png',
  'days-case/rated-result.png',
  'console/overview.png',
  'console/review-queue.png',
];
const TARGET = join(repoRoot, 'docs', 'screenshots');

function runJourney(screenshotDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vitest', 'run', ...JOURNEYS], {
      cwd: join(repoRoot, 'e2e'),
      env: { ...process.env, SCREENSHOT_DIR: screenshotDir },
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`The journey failed (exit ${code})`)),
    );
  });
}

async function main(): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'quindo-screenshots-'));
  try {
    await runJourney(scratch);
  } catch (error) {
    // Its failure pictures and logs stay for a look; the committed pictures stay untouched.
    console.error(`Pictures and logs of the failed run: ${scratch}`);
    throw error;
  }
  // A picture the journey no longer takes must not cost the ones already in the folder.
  for (const picture of PICTURES) {
    await stat(join(scratch, picture)).catch(() => {
      throw new Error(`The journey took no picture ${picture} (see ${scratch})`);
    });
  }
  await rm(TARGET, { recursive: true, force: true });
  let total = 0;
  for (const picture of PICTURES) {
    const to = join(TARGET, picture);
    await mkdir(dirname(to), { recursive: true });
    await copyFile(join(scratch, picture), to);
    const { size } = await stat(to);
    total += size;
    console.log(`docs/screenshots/${picture} (${(size / 1024).toFixed(0)} KB)`);
  }
  console.log(`${PICTURES.length} pictures, ${(total / 1024).toFixed(0)} KB in all`);
  await rm(scratch, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
