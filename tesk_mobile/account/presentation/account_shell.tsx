// The frame of every account page: a header with the back action (only over another page) and
// the product's name, then a scrolling body with the page's eyebrow, title, subtitle, content and
// the legal labels.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Explore from '@mui/icons-material/Explore';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import type { AppRegion } from '../../config/config';
import { useAccountPageStack } from './account_page_stack';
import { AccountTexts } from './account_texts';

export interface AccountShellProps {
  readonly region: AppRegion;
  /**
   * Shown in capitals through CSS, so pass it in ordinary case.
   */
  readonly eyebrow: string;
  readonly title: string;
  readonly subtitle: string;
  readonly children: ReactNode;
  /**
   * Lands on the outermost box, so a test that finds it can climb from there to the flow's wrapper
   * and see whether the page is hidden.
   */
  readonly testId?: string;
}

// Dragging the body puts the keyboard away, as on a phone's scrolling form.
function dismissKeyboard(): void {
  // May be null or the body when nothing holds focus; the `instanceof` checks below turn both
  // away.
  const focused = document.activeElement;
  // Only inputs and text areas lose focus. A focused button keeps it, so dragging does not disturb
  // someone moving through the page by keyboard.
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

/**
 * The header keeps its place while the main area takes the remaining height and scrolls. The
 * header's wide right padding leaves room for the close button that the flow lays over the top
 * right corner, so a long product name does not run beneath it. The bottom padding adds the
 * on-screen keyboard's height to the safe area: with a keyboard inset of 300px and no safe-area
 * inset it comes to 324px, which lets the last lines scroll clear of the keyboard.
 */
export function AccountShell(props: AccountShellProps): ReactElement {
  const { region, eyebrow, title, subtitle, children, testId } = props;
  // Rebuilt only when the region object changes; the code's name alone decides the language.
  const texts = useMemo(() => AccountTexts.forRegion(region.code.name), [region]);
  // Undefined when the page is shown outside a flow. Inside one, the first page gets `canPop`
  // false and the pages over it get true. The header compares with `true`, so the undefined and
  // false cases both leave out the back button and give the icon a left margin in its place.
  const stack = useAccountPageStack();
  // The safe-area insets for the top and sides are applied here, once for header and body; the
  // bottom inset belongs to the scrolling content, so text can pass through that strip while it
  // scrolls.
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 1, pr: 7 }}
      >
        {stack?.canPop === true ? (
          <Tooltip title={texts.back}>
            <IconButton
              data-testid="account-back-action"
              aria-label={texts.back}
              onClick={() => stack.pop()}
            >
              <ArrowBack />
            </IconButton>
          </Tooltip>
        ) : null}
        <Explore aria-hidden sx={{ color: 'primary.main', ml: stack?.canPop === true ? 0 : 1 }} />
        <Typography
          component="span"
          sx={{
            fontWeight: 700,
            color: 'text.primary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {texts.productName}
        </Typography>
      </Box>
      <Box
        component="main"
        onTouchMove={dismissKeyboard}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 2,
            minHeight: '100%',
            boxSizing: 'border-box',
            px: 3,
            pt: 1,
            pb: 'calc(24px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <Typography
            component="p"
            sx={{ textTransform: 'uppercase', letterSpacing: '0.12em', fontWeight: 700 }}
            color="secondary"
          >
            {eyebrow}
          </Typography>
          <Typography variant="h1" component="h1">
            {title}
          </Typography>
          <Typography variant="body1">{subtitle}</Typography>
          <Box sx={{ width: '100%' }}>{children}</Box>
          <Divider flexItem />
          <Typography variant="h6" component="h2">
            {texts.legalHeading}
          </Typography>
          <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, m: 0, p: 0 }}>
            {texts.legalLabels.map((label) => (
              <Typography key={label} component="li" variant="body2" sx={{ listStyle: 'none' }}>
                {label}
              </Typography>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
