// The captcha dialog: the application's captcha page in a frame that may run scripts and nothing
// else — no same origin, no top navigation, no pop-ups — so the provider's script never runs with
// the application's origin. Only messages of that frame's window count; a frame the content
// security policy refused ends the dialog with nothing, as do the cancel button and the time limit;
// a tap outside or the Escape key leaves it open.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useId, useMemo, useRef, useState, type ReactElement } from 'react';
import type { Timers } from '../../platform/clock/clock';
import { useObservableValue } from '../../shared/use_observable_value';
import { CaptchaDialogController } from '../application/captcha_dialog_controller';
import { captchaPageHtml } from '../application/captcha_page';
import type { CaptchaSettings } from '../application/captcha_settings';
import { VerificationTexts } from './verification_texts';

export interface CaptchaDialogProps {
  readonly settings: CaptchaSettings;
  /** The origin of the application's window, the one the page posts to. */
  readonly appOrigin: string;
  readonly timers: Timers;
  readonly cn: boolean;
  /** Called once, with the proof or nothing. */
  readonly onClose: (proof: string | undefined) => void;
}

// Read by assistive technology, not shown: the frame is the whole of what the dialog looks like.
const offScreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  m: 0,
} as const;

const FRAME_DIRECTIVES = new Set(['frame-src', 'child-src', 'default-src']);

export function CaptchaDialog(props: CaptchaDialogProps): ReactElement {
  const { settings, appOrigin, timers, cn, onClose } = props;
  const [controller] = useState(() => new CaptchaDialogController(timers));
  const state = useObservableValue(controller.state);
  const frame = useRef<HTMLIFrameElement>(null);
  const page = useMemo(() => captchaPageHtml(settings, appOrigin), [settings, appOrigin]);
  const texts = new VerificationTexts(cn);
  const titleId = useId();
  const closeWith = useRef(onClose);
  closeWith.current = onClose;

  useEffect(() => {
    void controller.result.then((proof) => closeWith.current(proof));
    const onMessage = (event: MessageEvent): void => {
      const own = frame.current?.contentWindow;
      if (own === null || own === undefined || event.source !== own) return;
      controller.receive(event.data);
    };
    const onViolation = (event: SecurityPolicyViolationEvent): void => {
      if (FRAME_DIRECTIVES.has(event.effectiveDirective)) controller.blocked();
    };
    window.addEventListener('message', onMessage);
    document.addEventListener('securitypolicyviolation', onViolation);
    return () => {
      window.removeEventListener('message', onMessage);
      document.removeEventListener('securitypolicyviolation', onViolation);
      controller.dispose();
    };
  }, [controller]);

  return (
    <Dialog
      open={!state.finished}
      // The dialog is named by its own title: a label on the dialog's root would not reach the
      // element that carries the dialog role.
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none', m: 1 } } }}
    >
      <Box sx={{ position: 'relative', width: 340, height: 420, display: 'grid' }}>
        <Box component="h2" id={titleId} sx={offScreen}>
          {texts.securityCheckTitle}
        </Box>
        <iframe
          ref={frame}
          title={texts.securityCheckTitle}
          data-testid="captcha-frame"
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          srcDoc={page}
          onLoad={() => controller.pageLoaded()}
          style={{ border: 0, width: '100%', height: '100%', background: 'transparent' }}
        />
        {state.loading ? (
          <CircularProgress
            aria-label={texts.securityCheckTitle}
            sx={{ position: 'absolute', top: '50%', left: '50%', mt: -2.5, ml: -2.5 }}
          />
        ) : null}
        <Tooltip title={texts.cancelSecurityCheck}>
          <IconButton
            data-testid="captcha-cancel-action"
            aria-label={texts.cancelSecurityCheck}
            onClick={() => controller.cancel()}
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              bgcolor: 'secondary.light',
              '&:hover': { bgcolor: 'secondary.main' },
            }}
          >
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
    </Dialog>
  );
}
