import { buildConsole } from './journeys/support/consoleSteps';
import { exportWebBuild } from './support/exportWebBuild';

// One web export for every test file; the workers then reuse the folder through WEB_BUILD_DIR.
// The console is built first too: a backend serves /console only if the build was there when
// it started, and the journeys' backends may start before the console journey runs.
export default async function setup(): Promise<void> {
  const [webBuild] = await Promise.all([exportWebBuild(), buildConsole()]);
  process.env.WEB_BUILD_DIR = webBuild;
}
