// A guardian's children: the linked child accounts with their statuses and, for each, the PIN
// reset through the password step-up.
import type { ChildView } from 'tesk_account_client/account_client';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ManagementSectionProps } from './management_control';

/**
 * Draws the children found in the shared management state and reports back by two routes. The load
 * button calls the controller directly, and its result arrives as a new state. A child's reset
 * button only passes that child to onReset, leaving the step-up to the caller. Both kinds of
 * button are disabled while the state is busy.
 */
export interface GuardianSectionProps extends ManagementSectionProps {
  /**
   * Receives the whole child, so the caller has the nickname at hand as well as the id.
   */
  readonly onReset: (child: ChildView) => void;
}

export function GuardianSection(props: GuardianSectionProps): ReactElement {
  const { controller, state, texts } = props;
  // Undefined and empty differ: undefined draws neither cards nor the no-children text, an empty
  // list draws that text, and two children draw two cards. The id in a card may break anywhere,
  // because it is one long word.
  const children = state.children?.children;
  return (
    <Stack component="section" spacing={1.5} aria-labelledby="management-guardian">
      <Typography id="management-guardian" variant="h6" component="h2">
        {texts.text('guardianHeading')}
      </Typography>
      <Button
        variant="outlined"
        disabled={state.busy}
        onClick={() => void controller.loadChildren()}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
      >
        {texts.text('loadChildren')}
      </Button>
      {children !== undefined && children.length === 0 && (
        <Typography>{texts.text('noChildren')}</Typography>
      )}
      {children?.map((child) => (
        <Card key={child.childId} variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 600 }}>{child.nickname}</Typography>
            <Typography sx={{ userSelect: 'text', wordBreak: 'break-all' }}>
              {child.childId}
            </Typography>
            <Typography>
              {texts.labelled(texts.text('birthYear'), String(child.birthYear))}
            </Typography>
            <Typography>
              {texts.labelled(texts.text('linkStatus'), texts.status(child.linkStatus.wire))}
            </Typography>
            <Typography>
              {texts.labelled(texts.text('safetyStatus'), texts.status(child.safetyStatus.wire))}
            </Typography>
            <Button disabled={state.busy} onClick={() => props.onReset(child)}>
              {texts.text('resetPin')}
            </Button>
          </CardContent>
        </Card>
      ))}
      <Typography>{texts.text('childrenNote')}</Typography>
    </Stack>
  );
}
