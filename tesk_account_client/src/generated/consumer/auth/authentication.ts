export type { Authentication } from 'tesk_foundation/foundation';
