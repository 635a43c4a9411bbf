// The governance pages above the shell: one case of the signed-in account at
// "/governance/case/:id" and the copyright notice at "/governance/copyright/:type/:id", whose
// type and id the notice does not use. Both are fetched when first shown.
import {
  CopyrightNoticeScreen,
  type GovernanceAccountGate,
  GovernanceCaseScreen,
} from '../../../governance/governance';
import type { RootGovernancePages } from '../../product_root/product_app_root';
import { productPaths } from '../domain/product_locations';
import type { ProductRouteRegistration } from './create_product_router';

export interface GovernanceRoutesInputs {
  readonly governancePages: RootGovernancePages;
  /** Read each time a case page is built. */
  readonly accountRequirement: () => GovernanceAccountGate;
}

export function governanceRoutes(inputs: GovernanceRoutesInputs): ProductRouteRegistration[] {
  const { gateway, attemptStore, regionCode } = inputs.governancePages;
  return [
    {
      path: productPaths.governanceCase.path,
      navigator: 'root',
      page: ({ page, navigator }) => (
        <GovernanceCaseScreen
          caseId={page.match.parameters.id ?? ''}
          gateway={gateway}
          accountRequirement={inputs.accountRequirement()}
          attemptStore={attemptStore}
          regionCode={regionCode}
          onBack={() => void navigator.pop()}
        />
      ),
    },
    {
      path: productPaths.copyrightNotice.path,
      navigator: 'root',
      page: ({ navigator }) => (
        <CopyrightNoticeScreen regionCode={regionCode} onBack={() => void navigator.pop()} />
      ),
    },
  ];
}
