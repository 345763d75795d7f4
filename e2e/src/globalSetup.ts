import { exportWebBuild } from './support/exportWebBuild';

// One web export for every test file; the workers then reuse the folder through WEB_BUILD_DIR.
export default async function setup(): Promise<void> {
  process.env.WEB_BUILD_DIR = await exportWebBuild();
}
