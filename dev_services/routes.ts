// Every route of the service hosts; a new operation is one line here and one file under routes/.
import { receiveClientError } from './routes/client_errors';
import type { Route } from './route_types';

export const ROUTES: readonly Route[] = [
  { method: 'POST', role: 'api', path: '/v1/client-errors', handle: receiveClientError },
];
