// Error reports the application has posted, kept for tests to read back.
import type { StandInRegion } from './service_hosts';

export interface ClientErrorReport {
  readonly app_version: string;
  readonly build: string;
  readonly platform: string;
  readonly os_version: string;
  readonly device_model: string;
  readonly error_type: string;
  readonly message: string;
  readonly stack: string;
  readonly screen: string;
  readonly fatal: boolean;
  readonly occurred_at: string;
}

export interface ReceivedClientError {
  /** ISO-8601 UTC. */
  readonly receivedAt: string;
  readonly region: StandInRegion;
  readonly report: ClientErrorReport;
  /** The body as sent, so member order can be checked. */
  readonly rawBody: string;
}

export class ClientErrorInbox {
  #received: ReceivedClientError[] = [];

  add(received: ReceivedClientError): void {
    this.#received.push(received);
  }

  all(): readonly ReceivedClientError[] {
    return [...this.#received];
  }

  clear(): void {
    this.#received = [];
  }
}
