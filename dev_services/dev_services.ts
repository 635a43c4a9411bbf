// What the application's tests and benchmarks use of the stand-in's demo content.
export { largeBody } from './audio/media_library';
export type { MediaManifestJson } from './catalog/catalog_wire_types';
export { catalogItemsJson, catalogMediaBody, mediaManifestJson } from './catalog/demo_catalog';
export { BENCH_BODY_PATH } from './media/media_origin';
