export type { Authentication } from 'tesk_product_client/src/generated/auth/authentication';
