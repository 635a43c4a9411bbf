export { HttpBearerAuth } from 'tesk_foundation/foundation';
