// The account layer reads JSON with the helpers the product layer uses; no account operation
// sends a query, so `QueryParam` is here only for the layer's shape.
export {
  mapDateTime,
  mapValueOfType,
  parameterToString,
  QueryParam,
} from 'tesk_foundation/foundation';
