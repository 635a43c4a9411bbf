export { HttpBearerAuth } from 'tesk_product_client/src/generated/auth/http_bearer_auth';
