// Every test runs against the in-memory key-value engine; the IndexedDB and
// SQLite engines have tests of their own.
jest.mock('./src/platform/storage', () => require('./src/platform/storage/memoryEngine').memoryStorageModule);
