/** The sale screen's search rules live with the shared catalogue's search. */
export {
  SUGGESTION_LIMIT,
  buildProductSearch,
  findProductByBarcode,
  findProductOnSubmit,
  plainProductSearch,
  preparationSteps,
  productById,
  sameSearchFields,
  submitQueryOf,
  suggestProducts,
  withProducts,
  type PreparedFields,
  type ProductSearch,
} from '../../store/catalogue/catalogueSearch';
