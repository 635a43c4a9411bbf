// "/profile/privacy": the management controller's state for the signed-in listener (consents, the
// privacy export, the guardian's children) with the features the service does not offer yet named
// without controls; a guest is invited to sign in. The page owns the receipt field and the
// open-failed flag, both emptied when the signed-in account changes.
import type { ChildView } from 'tesk_account_client/account_client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { UrlOpener } from '../../platform/url_opener/url_opener';
import { useMounted } from '../../shared/use_mounted';
import { useObservableValue } from '../../shared/use_observable_value';
import type { AccountRepository } from '../application/account_repository';
import { AccountSessionAuthority } from '../domain/account_session_authority';
import { GuardianCredentials } from '../domain/guardian_credentials';
import { ProductPageBar } from '../../app/app';
import { AccountTexts } from './account_texts';
import { useConfirmDialog } from './confirm_dialog';
import { ConsentSection } from './consent_section';
import { ExportSection } from './export_section';
import { GuardianSection } from './guardian_section';
import type { ManagementControl } from './management_control';
import { ManagementTexts } from './management_texts';
import { PinResetDialog, PinResetFields } from './pin_reset_dialog';

/**
 * The account is narrowed to three members: the region picks the language, while the authority and
 * its match tie an answer or a typed password to the account that was signed in when the step
 * began.
 */
export interface ManagementScreenProps {
  readonly controller: ManagementControl;
  readonly account: Pick<AccountRepository, 'region' | 'currentAuthority' | 'matchesAuthority'>;
  readonly urlOpener: UrlOpener;
  readonly onSignIn: () => void;
  readonly onBack?: (() => void) | undefined;
}

/**
 * One open PIN-reset dialog. The authority is the one in force when the dialog was opened, so
 * finishPinReset can refuse what was typed if another account has signed in meanwhile; when it is
 * undefined no reset is ever sent.
 */
interface PinReset {
  readonly child: ChildView;
  readonly fields: PinResetFields;
  readonly authority: AccountSessionAuthority | undefined;
}

export function ManagementScreen(props: ManagementScreenProps): ReactElement {
  const { controller, account, urlOpener } = props;
  // Both text objects depend on the region code alone, so they are rebuilt when it changes and
  // keep their identity across other renders.
  const regionCode = account.region.code.name;
  const texts = useMemo(() => ManagementTexts.forRegion(regionCode), [regionCode]);
  const back = useMemo(() => AccountTexts.forRegion(regionCode).back, [regionCode]);
  const state = useObservableValue(controller);
  const mounted = useMounted();
  const [receipt, setReceipt] = useState('');
  const [openFailed, setOpenFailed] = useState(false);
  const [pinReset, setPinReset] = useState<PinReset | undefined>(undefined);
  // The authority that the receipt and the open-failed flag belong to. It starts as the one seen
  // at the first render, so the effect's first run clears nothing unless the account has already
  // changed, and it is a ref because updating it needs no render.
  const seen = useRef(account.currentAuthority);
  const [dialog, ask] = useConfirmDialog({
    title: texts.text('confirmTitle'),
    cancel: texts.text('cancel'),
    confirm: texts.text('confirm'),
  });

  // Depends on the controller's state so that a change of account is looked for each time that
  // state changes. With the same authority, as after a plain refresh, it returns early and a
  // half-typed receipt survives; going from account A to account B empties the receipt and lowers
  // the flag.
  useEffect(() => {
    const current = account.currentAuthority;
    if (AccountSessionAuthority.same(current, seen.current)) return;
    // Without this the comparison would keep failing after a switch, and each later state would
    // wipe what the new listener had typed.
    seen.current = current;
    setReceipt('');
    setOpenFailed(false);
  }, [account, state]);

  // Resolves to true only if the listener agreed, the page is still mounted and the account that
  // was asked is still the current one. The consent, export and guardian sections and the PIN
  // reset share it, so the same rule holds for all of them.
  const confirm = useCallback(
    async (message: string): Promise<boolean> => {
      // Read before the question is shown; read after the wait, it would compare the new account
      // with itself and let a yes carry over.
      const authority = account.currentAuthority;
      const answer = await ask(message);
      return answer && mounted() && authority !== undefined && account.matchesAuthority(authority);
    },
    [account, ask, mounted],
  );

  // A missing link raises the flag without calling the opener. Otherwise the opener's answer sets
  // it: true clears an earlier failure, while false or a rejection raises it.
  const download = (): void => {
    const link = controller.exportDownloadUri();
    if (link === undefined) {
      setOpenFailed(true);
      return;
    }
    urlOpener.open(link.href).then(
      (opened) => {
        if (mounted()) setOpenFailed(!opened);
      },
      () => {
        if (mounted()) setOpenFailed(true);
      },
    );
  };

  // Runs for both ways out of the dialog. It closes the dialog, copies the typed texts, and then
  // either drops the password or hands everything to the controller.
  const finishPinReset = (verify: boolean): void => {
    const reset = pinReset;
    if (reset === undefined) return;
    setPinReset(undefined);
    const { fields, child, authority } = reset;
    // The texts must be copied here, before the timer below disposes the fields they live in.
    const pin = fields.pin.text;
    const credentials = GuardianCredentials.typed(fields.contact.text, fields.password.text);
    // The dialog's fields go once it has left the screen.
    setTimeout(() => fields.dispose(), 0);
    // Cancelling, a page that has gone, no authority at opening and a changed account all end
    // here: the password is cleared from the credentials and the controller is not called.
    if (!verify || !mounted() || authority === undefined || !account.matchesAuthority(authority)) {
      credentials.clearPassword();
      return;
    }
    // The question is passed as a callback because its words say the identity is already verified,
    // so it is the controller that decides when to ask. If the page has gone by then, the answer
    // is no and no dialog is opened.
    void controller.resetPin(
      child,
      pin,
      () => (mounted() ? confirm(texts.confirmReset(child.nickname)) : Promise.resolve(false)),
      credentials,
    );
  };

  // Props common to the three sections, spread into each one.
  const sections = { controller, state, texts, confirm };
  return (
    <Box data-testid="management-screen" sx={{ minHeight: '100%' }}>
      <ProductPageBar title={texts.text('title')} backLabel={back} onBack={props.onBack} />
      <Stack component="main" spacing={2} sx={{ p: 2.5 }}>
        {!controller.authenticated ? (
          <>
            <Typography>{texts.text('guestText')}</Typography>
            <Button
              variant="contained"
              data-testid="management-sign-in"
              onClick={props.onSignIn}
              sx={{ alignSelf: 'flex-start', minHeight: 48 }}
            >
              {texts.text('signIn')}
            </Button>
          </>
        ) : (
          <>
            {state.busy && <LinearProgress aria-label={texts.text('title')} />}
            <Box role="status" aria-live="polite">
              {state.failure !== undefined && (
                <Typography data-testid="management-error" color="error">
                  {texts.failure(state.failure)}
                </Typography>
              )}
              {state.confirmed && (
                <Typography data-testid="management-saved">{texts.text('saved')}</Typography>
              )}
            </Box>
            <ConsentSection {...sections} />
            <Divider />
            <ExportSection
              {...sections}
              receipt={receipt}
              onReceiptChange={setReceipt}
              openFailed={openFailed}
              onDownload={download}
            />
            <Divider />
            <Typography variant="h6" component="h2">
              {texts.text('deletionHeading')}
            </Typography>
            <Typography>{texts.text('deletionText')}</Typography>
            {state.authority?.accountType === 'guardian' && (
              <>
                <Divider />
                <GuardianSection
                  {...sections}
                  onReset={(child) =>
                    setPinReset({
                      child,
                      fields: new PinResetFields(),
                      authority: account.currentAuthority,
                    })
                  }
                />
              </>
            )}
            <Divider />
            <Typography variant="h6" component="h2">
              {texts.text('laterHeading')}
            </Typography>
            <Typography>{texts.text('laterText')}</Typography>
          </>
        )}
      </Stack>
      {dialog}
      {pinReset !== undefined && (
        <PinResetDialog texts={texts} fields={pinReset.fields} onClose={finishPinReset} />
      )}
    </Box>
  );
}
