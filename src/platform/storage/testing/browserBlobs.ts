import { Blob as NodeBlob } from 'node:buffer';

/**
 * For a test of the web engine (call it in a `beforeEach`; `jest.restoreAllMocks`
 * undoes it): the test runner's Blob stands in for the browser's, and the
 * database's structured clone keeps a Blob a Blob, as a browser's does.
 */
export function withBrowserBlobs(): void {
  jest.spyOn(globalThis, 'Blob', 'get').mockReturnValue(NodeBlob as unknown as typeof Blob);
  const clone = globalThis.structuredClone;
  jest.spyOn(globalThis, 'structuredClone').mockImplementation((value, options) => (value instanceof NodeBlob ? value : clone(value, options)));
}
