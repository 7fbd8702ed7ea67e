// The built app for the browser tests: dist/app, built again with Vite when what the build
// reads changed since (scripts/appBuild.ts decides, as for `npm start`). APP_BUILD_DIR puts
// the build elsewhere, so that several checkouts' test runs on one machine do not build
// over each other.
import { appDirOf, ensureAppBuilt } from '../../scripts/appBuild';

export const APP_DIR = appDirOf();

/** Builds the app unless its folder holds a build of the current sources; answers the folder. */
export function builtApp(): Promise<string> {
  return ensureAppBuilt(APP_DIR);
}
