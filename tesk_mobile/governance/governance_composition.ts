// Governance of one region, built once at start-up: its own product client without a token, the
// gateway, the attempts file and the report controller the catalog screens share. Building it
// touches no file.
import type { HttpClient } from 'tesk_foundation/foundation';
import { ProductMobileClient } from 'tesk_product_client/product_client';
import type { AppRegion } from '../config/config';
import { joinPath } from '../creation/creation';
import { type AuthorizedProductRunner, librarySecureId } from '../library/library';
import type { Clock } from '../platform/clock/clock';
import type { FileStore } from '../platform/file_store/file_store';
import { GovernanceReportController } from './application/governance_controller';
import {
  FileGovernanceAttemptStore,
  type GovernanceKeyMaker,
} from './data/governance_attempt_store';
import { ProductGovernanceGateway } from './data/product_governance_gateway';

export interface GovernancePlatform {
  readonly files: FileStore;
  readonly createHttpClient: () => HttpClient;
  /** The secure random source of the idempotency keys. */
  readonly crypto: Pick<Crypto, 'getRandomValues'>;
  readonly clock: Pick<Clock, 'nowMillis'>;
}

/** 24 secure random bytes in unpadded base64url: 32 characters. */
export function governanceKeyMaker(random: Pick<Crypto, 'getRandomValues'>): GovernanceKeyMaker {
  return () => librarySecureId(random);
}

export function governanceAttemptsPath(supportPath: string, regionCode: string): string {
  return joinPath(supportPath, 'governance', regionCode, 'attempts.json');
}

export class GovernanceComposition {
  #disposed = false;

  private constructor(
    readonly reportController: GovernanceReportController,
    readonly gateway: ProductGovernanceGateway,
    readonly attemptStore: FileGovernanceAttemptStore,
    readonly regionCode: string,
  ) {}

  static production(
    supportPath: string,
    provider: AuthorizedProductRunner,
    region: AppRegion,
    platform: GovernancePlatform,
  ): GovernanceComposition {
    const regionCode = region.code.name;
    const client = new ProductMobileClient(region.productEndpoint, {
      createHttpClient: platform.createHttpClient,
    });
    const gateway = new ProductGovernanceGateway(client, provider);
    const attemptStore = new FileGovernanceAttemptStore(
      platform.files,
      governanceAttemptsPath(supportPath, regionCode),
      governanceKeyMaker(platform.crypto),
      platform.clock,
    );
    const reportController = new GovernanceReportController(
      attemptStore,
      gateway,
      () => regionCode,
    );
    return new GovernanceComposition(reportController, gateway, attemptStore, regionCode);
  }

  /** The controller first, then the public client it reports through. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.reportController.dispose();
    this.gateway.publicClient.close();
  }

  toString(): string {
    return 'GovernanceComposition';
  }
}
