// The report control a catalog screen places for one item: the report dialog, then, when the
// service accepted the report and the control is still shown, the receipt.
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import Button from '@mui/material/Button';
import { type ReactElement, useState } from 'react';
import { useMounted } from '../../shared/use_mounted';
import type { GovernanceReportController } from '../application/governance_controller';
import type { GovernanceSubjectType } from '../domain/governance_subject_type';
import { governanceTexts } from './governance_texts';
import { ReportDialog } from './report_dialog';
import { ReportReceiptDialog } from './report_receipt_dialog';

export interface GovernanceReportButtonProps {
  readonly controller: Pick<GovernanceReportController, 'value' | 'submit'>;
  /** Reports from the app are about catalog items whatever is named here. */
  readonly subjectType: GovernanceSubjectType;
  readonly subjectId: string;
}

type Shown = 'none' | 'report' | 'receipt';

export function GovernanceReportButton(props: GovernanceReportButtonProps): ReactElement {
  const [shown, setShown] = useState<Shown>('none');
  const isShown = useMounted();
  return (
    <>
      <Button
        data-testid="governance-report-action"
        lang="zh-CN"
        startIcon={<OutlinedFlag />}
        onClick={() => setShown('report')}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
      >
        {governanceTexts.reportAction}
      </Button>
      {shown === 'report' ? (
        <ReportDialog
          controller={props.controller}
          subjectId={props.subjectId}
          onClose={(accepted) => {
            if (isShown()) setShown(accepted ? 'receipt' : 'none');
          }}
        />
      ) : null}
      {shown === 'receipt' ? <ReportReceiptDialog onClose={() => setShown('none')} /> : null}
    </>
  );
}
