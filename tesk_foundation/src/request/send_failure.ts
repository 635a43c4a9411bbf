// The message prefix of a failure to send, by its cause; the first matching row wins.
import {
  HttpClientException,
  IoException,
  SocketException,
  TlsException,
} from '../http/http_client';

export function sendFailurePrefix(cause: unknown): string {
  if (
    cause instanceof SocketException ||
    (cause instanceof HttpClientException && cause.cause instanceof SocketException)
  ) {
    return 'Socket operation failed: ';
  }
  if (cause instanceof TlsException) return 'TLS/SSL communication failed: ';
  if (cause instanceof IoException) return 'I/O operation failed: ';
  if (cause instanceof HttpClientException) return 'HTTP connection failed: ';
  return 'Exception occurred: ';
}
