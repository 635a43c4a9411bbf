import { StateError } from 'tesk_foundation/foundation';

/** The file was written by a newer version of the application; it is left as it is. */
export class LibrarySchemaDowngradeError extends StateError {
  override readonly name: string = 'LibrarySchemaDowngradeError';

  constructor() {
    super('Local library schema downgrade is not supported');
  }
}
