// The page "Recommendations & personalization": session choices for anyone, and for an adult or
// a guardian the long-term switch, what it uses, the saved history and its clearing. Everything
// shown comes from the controller; the page keeps only its two text fields.
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ProductPageBar, ProductTextScope } from '../../app/app';
import type { AccountSessionAuthority } from '../../account/account';
import { useObservableValue } from '../../shared/use_observable_value';
import type { RecommendationController } from '../application/recommendation_controller';
import { RecommendationSurface } from '../domain/recommendation_surface';
import { PersonalizationTexts } from './personalization_texts';
import { sessionTags } from './session_tags';
import { useRecommendationText } from './use_recommendation_text';

export interface PersonalizationScreenProps {
  readonly controller: RecommendationController;
  /**
   * Read anew at each render and not subscribed to here, so another account shows up at the next
   * render, for example after the controller publishes.
   */
  readonly accounts: { readonly currentAuthority: AccountSessionAuthority | undefined };
  /** Closes the page; without it the page shows no back button. */
  readonly onBack?: (() => void) | undefined;
}

/**
 * Shows one group of raw values as chips under a heading. The heading stays when the list is
 * empty, and `emptyText` takes the place of the chips. `describe` turns a raw value into its
 * label, so the same component serves both inputs and tags.
 */
function InspectList(props: {
  readonly title: string;
  readonly values: readonly string[];
  readonly emptyText: string;
  readonly describe: (value: string) => string;
}): ReactNode {
  // The key joins position and value, so a repeated value does not produce equal keys: two 'RAIN'
  // entries become "0:RAIN" and "1:RAIN".
  return (
    <Box sx={{ my: 1 }}>
      <Typography variant="overline" component="h3">
        {props.title}
      </Typography>
      {props.values.length === 0 ? (
        <Typography variant="body2">{props.emptyText}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {props.values.map((value, index) => (
            <Chip key={`${index}:${value}`} label={props.describe(value)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws the session fields for everyone and then picks one of two lower parts by account type. An
 * adult or guardian sees the controls once preferences are there, a progress indicator while they
 * load, and nothing in that place if they are neither present nor loading. Everyone else gets the
 * lock row. User actions go to the controller, and their results come back as a new state, so no
 * handler here stores an answer itself.
 */
export function PersonalizationScreen(props: PersonalizationScreenProps): ReactNode {
  const { controller, accounts } = props;
  const state = useObservableValue(controller);
  const labels = useRecommendationText();
  // Comparing with true makes English the result when no text scope supplies strings, not only
  // when the scope says the language is not Chinese.
  const texts = new PersonalizationTexts(ProductTextScope.maybeOf()?.isChinese === true);
  // The key type is taken from the `text` method itself, so a misspelled key does not compile.
  const t = (key: Parameters<PersonalizationTexts['text']>[0]) => texts.text(key);
  // Both fields keep the text exactly as typed, including commas and spaces. It is split into tags
  // only on Apply, so typing alone changes no session choice and starts no load.
  const [preferred, setPreferred] = useState('');
  const [excluded, setExcluded] = useState('');
  const [confirming, setConfirming] = useState(false);

  // Runs once after mounting and again if another controller is passed in. It is started whatever
  // the account type is, and its outcome reaches the page through the observed state rather than
  // through the promise.
  useEffect(() => {
    void controller.loadControls();
  }, [controller]);

  // With nobody signed in the type is undefined, which fails both comparisons and leads to the
  // lock row, as does any type other than these two.
  const type = accounts.currentAuthority?.accountType;
  const adultOrGuardian = type === 'adult' || type === 'guardian';
  // Undefined preferences mean that none have been read, which differs from preferences with
  // long-term personalization off: the first case hides the switch, the second shows it unchecked.
  const { preferences, controlsLoading, history } = state;

  // The choices are set before the loads because `loadFeed` is given only a surface and no tags.
  // Exclusions are the first argument; swapping the two would still compile. Typing "Rain, Forest"
  // as preferred and "Urban" as excluded gives setSessionChoices(['urban'], ['rain', 'forest']).
  // The second load does not wait for the first.
  const apply = (): void => {
    controller.setSessionChoices(sessionTags(excluded), sessionTags(preferred));
    void controller.loadFeed(RecommendationSurface.home);
    void controller.loadFeed(RecommendationSurface.explore);
  };

  // Every way out of the dialog ends here, and it closes at once for either answer. Escape and a
  // click on the backdrop arrive through `onClose` as false, so only the Clear button deletes
  // anything. The dialog does not wait for the clearing to finish.
  const answerClear = (clear: boolean): void => {
    setConfirming(false);
    if (clear) void controller.clearHistory();
  };

  // The switch shows the controller's value, not the click, so it moves only when new preferences
  // are published, and it is disabled while controls load. Turning it off hides the three inspect
  // lists but keeps the history part. History keys include the position because one item may occur
  // more than once. The clear button is disabled while loading or with no entries, so the dialog
  // cannot be opened for an empty history. The failure line stands outside the account branch and
  // does not depend on the account type.
  return (
    <Box data-testid="personalization-screen">
      <ProductPageBar title={t('title')} backLabel={t('back')} onBack={props.onBack} />
      <Box sx={{ p: 2 }}>
        <Typography variant="body1" sx={{ my: 1 }}>
          {t('intro')}
        </Typography>
        <Typography variant="subtitle1" component="h2">
          {t('sessionHeading')}
        </Typography>
        <TextField
          fullWidth
          margin="dense"
          label={t('preferredTags')}
          helperText={t('preferredHint')}
          value={preferred}
          onChange={(event) => setPreferred(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'session-preference-tags' } }}
        />
        <TextField
          fullWidth
          margin="dense"
          label={t('excludedTags')}
          value={excluded}
          onChange={(event) => setExcluded(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'session-exclusion-tags' } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={apply}>{t('apply')}</Button>
        </Box>
        <Divider sx={{ my: 2 }} />
        {adultOrGuardian ? (
          preferences === undefined ? (
            controlsLoading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
                <CircularProgress aria-label={t('longTerm')} />
              </Box>
            ) : null
          ) : (
            <Box>
              <FormControlLabel
                control={
                  <Switch
                    checked={preferences.longTermEnabled}
                    disabled={controlsLoading}
                    onChange={(_event, checked) => void controller.setLongTermEnabled(checked)}
                    slotProps={{
                      input: { 'data-testid': 'long-term-personalization-switch' } as object,
                    }}
                  />
                }
                label={t('longTerm')}
              />
              <Typography variant="body2">{t('longTermLine')}</Typography>
              {preferences.longTermEnabled ? (
                <>
                  <InspectList
                    title={t('inputs')}
                    values={preferences.usedInputs}
                    emptyText={t('noInputs')}
                    describe={(value) => labels.usedInput(value)}
                  />
                  <InspectList
                    title={t('explicit')}
                    values={preferences.explicitTags}
                    emptyText={t('noExplicit')}
                    describe={(value) => labels.tag(value)}
                  />
                  <InspectList
                    title={t('exclusions')}
                    values={preferences.excludedTags}
                    emptyText={t('noExclusions')}
                    describe={(value) => labels.tag(value)}
                  />
                </>
              ) : null}
              <Divider sx={{ my: 2 }} />
              <Typography variant="subtitle1" component="h2">
                {t('historyHeading')}
              </Typography>
              {history.length === 0 ? (
                <Typography variant="body2">{t('noHistory')}</Typography>
              ) : (
                <List dense>
                  {history.map((entry, index) => (
                    <ListItem key={`${index}:${entry.itemId}`}>
                      <ListItemText
                        primary={entry.itemId}
                        secondary={labels.historySignal(entry.signal)}
                      />
                    </ListItem>
                  ))}
                </List>
              )}
              <Button
                variant="outlined"
                startIcon={<DeleteSweepOutlined />}
                data-testid="clear-personalization-history"
                disabled={controlsLoading || history.length === 0}
                onClick={() => setConfirming(true)}
                sx={{ minHeight: 48 }}
              >
                {t('clearHistory')}
              </Button>
            </Box>
          )
        ) : (
          <List>
            <ListItem>
              <ListItemIcon>
                <LockOutlined />
              </ListItemIcon>
              <ListItemText primary={t('longTerm')} secondary={t('lockedLine')} />
            </ListItem>
          </List>
        )}
        {state.failure === undefined ? null : (
          <Typography role="alert" color="error" data-testid="personalization-control-failure">
            {t('failure')}
          </Typography>
        )}
        <Dialog open={confirming} onClose={() => answerClear(false)}>
          <DialogTitle>{t('clearHistory')}</DialogTitle>
          <DialogContent>
            <DialogContentText>{t('clearConfirmation')}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => answerClear(false)}>{t('cancel')}</Button>
            <Button variant="contained" onClick={() => answerClear(true)}>
              {t('clear')}
            </Button>
          </DialogActions>
        </Dialog>
      </Box>
    </Box>
  );
}
