/**
 * Node's own fetch. Under jest-expo the global fetch is Expo's native one (a
 * stub in tests), even in the node environment; tests that talk real HTTP to
 * the simulator install this one: `globalThis.fetch = nodeFetch()`.
 */
import vm from 'node:vm';

export function nodeFetch(): typeof fetch {
  // Runs in Node's main context, whose globals the test environment has not replaced.
  return vm.runInThisContext('fetch') as typeof fetch;
}
