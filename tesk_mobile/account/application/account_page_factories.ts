// Makes the controllers of the signed-in account pages over one account repository: the profile's
// and the management controller, which the application state owns and disposes, and a followed-
// creators list per opening of its page.
import type { HttpClient } from 'tesk_foundation/foundation';
import type { Clock, Timers } from '../../platform/clock/clock';
import type { AccountRepository } from './account_repository';
import type { FollowClientFactory } from './authorized_follow_call';
import { FacadeManagementGateway } from './facade_management_gateway';
import { FacadeProfileGateway } from './facade_profile_gateway';
import {
  type CreatorProfileSource,
  FollowingController,
  type FollowingControllerOptions,
} from './following_controller';
import { ManagementController } from './management_controller';
import { ProfileController } from './profile_controller';

export interface AccountPageFactories {
  createProfileController(): ProfileController;
  /** `onPolicyConsentInvalidated` drops the recommendations' personalised state. */
  createManagementController(onPolicyConsentInvalidated: () => void): ManagementController;
  createFollowingController(): FollowingController;
}

export interface AccountPageInputs {
  readonly repository: AccountRepository;
  readonly catalog: CreatorProfileSource;
  /** The plain HTTP client under every short-lived account client. */
  readonly createHttpClient: () => HttpClient;
  /** Bearer product clients of the followed-creators list. */
  readonly createProductClient: FollowClientFactory;
  readonly createFollowController: FollowingControllerOptions['createFollowController'];
  readonly timers: Timers;
  readonly clock: Clock;
  readonly crypto: Crypto;
}

export function accountPageFactories(inputs: AccountPageInputs): AccountPageFactories {
  const { repository, timers, clock, crypto } = inputs;
  return Object.freeze({
    createProfileController: () =>
      new ProfileController(
        repository,
        new FacadeProfileGateway(repository, {
          httpClientFactory: inputs.createHttpClient,
          timers,
        }),
        { timers, crypto },
      ),
    createManagementController: (onPolicyConsentInvalidated: () => void) =>
      new ManagementController(
        repository,
        new FacadeManagementGateway(repository, {
          httpClientFactory: inputs.createHttpClient,
          timers,
          clock,
          crypto,
        }),
        { onPolicyConsentInvalidated, clock, crypto },
      ),
    createFollowingController: () =>
      new FollowingController(repository, inputs.catalog, {
        createClient: inputs.createProductClient,
        createFollowController: inputs.createFollowController,
        timers,
      }),
  });
}
