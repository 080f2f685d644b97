export {
  catalogueSnapshot,
  ensureCatalogue,
  noteCatalogueChanged,
  refreshCatalogue,
  replaceCatalogueProducts,
  resetCatalogue,
  subscribeCatalogue,
  type CatalogueMessages,
  type CatalogueOrigin,
  type CatalogueReport,
  type CatalogueRequest,
  type CatalogueSnapshot,
} from './catalogue';
export { applyQueuedWork, readQueuedWork, withQueuedWork, type QueuedWork } from './queuedWork';
export { filterProducts, pickerMatches } from './catalogueSearch';
