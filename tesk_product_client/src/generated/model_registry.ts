// The product models known to the decoder by type name, in the order they are tried. Each
// model unit added under model/ takes its place in this table.
import { ApiError } from './model/api_error';
import { ChildRestrictionError } from './model/child_restriction_error';
import { RecoverableError } from './model/recoverable_error';
import { RegionMismatchError } from './model/region_mismatch_error';
import { createTypeNameRegistry, type TypeNameRegistry } from './type_name_decoder';

export const productTypeNameRegistry: TypeNameRegistry = createTypeNameRegistry([
  ApiError,
  ChildRestrictionError,
  RecoverableError,
  RegionMismatchError,
]);
