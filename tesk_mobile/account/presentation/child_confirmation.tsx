// The child-use question, a sheet at the bottom of the sign-in page that rises with the keyboard.
// Listening goes on while it is up.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactElement } from 'react';
import type { AppRegion } from '../../config/config';
import { AccountTexts } from './account_texts';

/**
 * Lays out a question with three answers as a sheet fixed to the bottom edge of its positioned
 * container, and reports each answer through a callback of its own. It keeps no state: it does not
 * hide itself after an answer, so the parent decides when it goes away. It is a labelled region
 * with a polite live announcement, not a modal dialog, and so it neither traps focus nor blocks
 * what lies behind it.
 */
export interface ChildConfirmationProps {
  readonly region: AppRegion;
  readonly onNotChild: () => void;
  readonly onChildUse: () => void;
  readonly onAskLater: () => void;
}

/**
 * Falls back to 0px where the browser does not define the keyboard inset, which leaves the sheet
 * at the bottom edge.
 */
const keyboard = 'env(keyboard-inset-height, 0px)';

/**
 * The height is capped so that the sheet ends 12px below the container's top when the keyboard is
 * up. In an 800px container a 300px keyboard leaves 488px; a 700px one would leave 88px, so the
 * 120px floor applies. Longer text scrolls in the inner box.
 */
export function ChildConfirmation(props: ChildConfirmationProps): ReactElement {
  const { region, onNotChild, onChildUse, onAskLater } = props;
  const texts = useMemo(() => AccountTexts.forRegion(region.code.name), [region]);
  return (
    <Paper
      role="region"
      aria-label={texts.childConfirmationLabel}
      aria-live="polite"
      elevation={8}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: keyboard,
        mx: 'auto',
        maxWidth: 560,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 120,
        maxHeight: `max(120px, min(100%, calc(100% - ${keyboard} - 12px)))`,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
        transition: 'bottom 180ms ease-out',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <Box
        data-testid="child-confirmation-scroll"
        sx={{
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          px: 3,
          pt: 3,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          pl: 'calc(24px + env(safe-area-inset-left, 0px))',
          pr: 'calc(24px + env(safe-area-inset-right, 0px))',
        }}
      >
        <Typography component="p" sx={{ fontWeight: 700, color: '#7A4A1E' }}>
          {texts.childConfirmationEyebrow}
        </Typography>
        <Typography variant="h4" component="h2">
          {texts.childConfirmationHeading}
        </Typography>
        <Typography variant="body1">{texts.childConfirmationBody}</Typography>
        <Button variant="contained" onClick={onNotChild}>
          {texts.notChild}
        </Button>
        <Button variant="outlined" onClick={onChildUse}>
          {texts.childUse}
        </Button>
        <Button variant="text" onClick={onAskLater} sx={{ minHeight: 48 }}>
          {texts.askLater}
        </Button>
      </Box>
    </Paper>
  );
}
