// Fixed addresses of a browser test run, shared by scripts/e2e.mjs (which bakes
// the relay address into the web build) and the Playwright configuration.
// Both ports can be moved with E2E_WEB_PORT / E2E_RELAY_PORT.

/** The port that serves the exported web build to the tests (scripts/e2e.mjs picks a free one). */
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT || 47180);

/** The port of the simulator's relay; the tests that use work mode "bridge" start it there. */
export const E2E_RELAY_PORT = Number(process.env.E2E_RELAY_PORT || 47181);

/** The address the app of a test run uses for the relay. */
export const E2E_RELAY_URL = `http://127.0.0.1:${E2E_RELAY_PORT}`;

/** Where the test build of the app is exported, relative to the project (a build cache: linters and git skip it). */
export const E2E_WEB_DIR = 'node_modules/.cache/zovuvav-e2e-web';

/** Where test results, traces and generated camera files go. */
export const E2E_ARTIFACTS_DIR = 'e2e/.artifacts';
