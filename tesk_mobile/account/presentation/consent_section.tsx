// The consents: the service's policies with their current decisions, and the withdrawal of an
// accepted one after the listener confirmed it.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ManagementSectionProps } from './management_control';

/**
 * Shows a load button, then a card for each policy in the controller's state, and offers
 * withdrawal on those whose current decision is accepted. The section keeps no state of its own:
 * its buttons call the controller, and the result comes back through the state property. While
 * that state is busy, both the load and the withdraw buttons are disabled, so no second request
 * starts from here.
 */
export function ConsentSection({
  controller,
  state,
  texts,
  confirm,
}: ManagementSectionProps): ReactElement {
  // Undefined and empty differ: before any consents are in the state neither cards nor a notice
  // appear, while an empty list shows the notice that there are none.
  const policies = state.consents?.policies;
  return (
    <Stack component="section" spacing={1.5} aria-labelledby="management-consents">
      <Typography id="management-consents" variant="h6" component="h2">
        {texts.text('consentsHeading')}
      </Typography>
      <Typography>{texts.text('consentsText')}</Typography>
      <Button
        variant="outlined"
        disabled={state.busy}
        onClick={() => void controller.loadConsents()}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
      >
        {texts.text('loadConsents')}
      </Button>
      {policies !== undefined && policies.length === 0 && (
        <Typography>{texts.text('noConsents')}</Typography>
      )}
      {policies?.map((policy) => (
        <Card key={`${policy.policyKey}:${policy.policyVersion}`} variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 600 }}>
              {texts.policy(policy.policyKey, policy.policyVersion)}
            </Typography>
            <Typography>
              {texts.labelled(
                texts.text('currentDecision'),
                texts.decision(policy.currentDecision?.wire),
              )}
            </Typography>
            <Typography color="text.secondary">
              {policy.legalReview.status.wire === 'pending'
                ? texts.text('reviewPending')
                : texts.text('reviewSupplied')}
            </Typography>
            {policy.currentDecision?.wire === 'accepted' && (
              <Button
                disabled={state.busy}
                onClick={() => {
                  // Withdrawal waits for the answer; a cancelled or dismissed question resolves to
                  // false and leaves the consent as it is.
                  void confirm(texts.text('withdrawQuestion')).then((confirmed) => {
                    // Passes the policy of this card, as it was when the button was pressed, even
                    // if the list has changed while the question was open.
                    if (confirmed) void controller.withdraw(policy);
                  });
                }}
              >
                {texts.text('withdraw')}
              </Button>
            )}
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}
