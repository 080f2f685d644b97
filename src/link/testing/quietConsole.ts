/**
 * Silences the three console levels for a test and hands back their spies, so
 * the test can check what was logged. Undone by jest.restoreAllMocks().
 */
export function quietConsole() {
  return {
    info: jest.spyOn(console, 'log').mockImplementation(() => {}),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    error: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
}
