// The page of one governance case of the signed-in account, with the one next action the
// service allows. The texts are the same Chinese texts in every region.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { useObservableValue } from '../../shared/use_observable_value';
import { governanceCaseActionOf } from '../application/governance_case_action';
import {
  type GovernanceAccountGate,
  type GovernanceCaseGateway,
  GovernanceCaseController,
} from '../application/governance_case_controller';
import type { GovernanceAttempts } from '../application/governance_controller';
import { ProductPageBar } from '../../app/app';
import { CASE_ACTION_BUTTONS, governanceTexts } from './governance_texts';

/**
 * Becomes the input's maxlength, so the browser stops typing at 2000 UTF-16 units; a character
 * outside the basic plane, such as an emoji, takes two of them.
 */
const NOTE_LIMIT = 2000;

export interface GovernanceCaseScreenProps {
  readonly caseId: string;
  readonly gateway: GovernanceCaseGateway;
  readonly accountRequirement: GovernanceAccountGate;
  readonly attemptStore: GovernanceAttempts;
  readonly regionCode: string;
  readonly onBack: () => void;
}

/**
 * Owns the controller's life: an effect makes and starts one after mounting, keeps it in state for
 * CaseBody, and disposes it on unmount or when its inputs change. The bar is drawn outside
 * CaseBody, so back works while the case loads or has failed.
 */
export function GovernanceCaseScreen(props: GovernanceCaseScreenProps): ReactElement {
  const { caseId, gateway, accountRequirement, attemptStore, regionCode } = props;
  // Its identity follows the listed inputs, and a change of identity is what makes the effect swap
  // controllers. `onBack` is left out because the controller does not take it, so a new callback
  // on each render restarts nothing. A caller that passes a fresh gateway or gate object on each
  // render would have the controller replaced each time.
  const make = useCallback(
    () =>
      new GovernanceCaseController({
        caseId,
        gateway,
        attempts: attemptStore,
        regionCode,
        gate: accountRequirement,
      }),
    [caseId, gateway, attemptStore, regionCode, accountRequirement],
  );
  // Undefined until the effect has run, so the first draw shows the spinner.
  const [controller, setController] = useState<GovernanceCaseController | undefined>(undefined);
  // Built here and not during render, since React may run a render, or in development's strict
  // mode an effect, more than once; each controller made here is matched by one dispose.
  useEffect(() => {
    const made = make();
    setController(made);
    made.start();
    return () => made.dispose();
  }, [make]);
  return (
    <Box
      data-testid="governance-case-screen"
      lang="zh-CN"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <ProductPageBar
        title={governanceTexts.caseTitle}
        backLabel={governanceTexts.back}
        onBack={props.onBack}
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {controller === undefined ? <Progress /> : <CaseBody controller={controller} />}
      </Box>
    </Box>
  );
}

function Progress(): ReactElement {
  return (
    <Centred>
      <CircularProgress aria-label={governanceTexts.caseLoading} />
    </Centred>
  );
}

function Centred(props: { readonly children: ReactElement }): ReactElement {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {props.children}
    </Box>
  );
}

function CaseBody(props: { readonly controller: GovernanceCaseController }): ReactElement {
  const { controller } = props;
  const { view, failure, busy } = useObservableValue(controller);
  const [note, setNote] = useState('');
  // A view wins over a failure: after a failed action both are set, and the case stays on the page
  // with the alert below it. Without a view, a failure means the load failed and offers refresh,
  // and no failure means it is still loading.
  if (view === undefined) {
    if (failure === undefined) return <Progress />;
    return (
      <Centred>
        <Button variant="outlined" onClick={() => void controller.load()} sx={{ minHeight: 48 }}>
          {governanceTexts.refresh}
        </Button>
      </Centred>
    );
  }
  // Undefined leaves the button out, for instance when the next action is 'none', or
  // 'guardian_confirm' without a guardian link version.
  const action = governanceCaseActionOf(view);
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="body1">
        {governanceTexts.status}
        <span lang="en">{view.status}</span>
      </Typography>
      <Typography variant="body1">
        {governanceTexts.decision}
        <span lang="en">{view.decision}</span>
      </Typography>
      <TextField
        label={governanceTexts.caseNote}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        slotProps={{ htmlInput: { maxLength: NOTE_LIMIT } }}
      />
      {action === undefined ? null : (
        <Button
          data-testid={CASE_ACTION_BUTTONS[action].testId}
          variant="contained"
          disabled={busy}
          onClick={() => void controller.act(action, note)}
          sx={{ minHeight: 48 }}
        >
          {CASE_ACTION_BUTTONS[action].label}
        </Button>
      )}
      {failure === undefined ? null : (
        <Typography data-testid="governance-stale-error" role="alert" variant="body2" color="error">
          {governanceTexts.staleState}
        </Typography>
      )}
    </Box>
  );
}
