// The application's one visual theme: light only, dark forest green on warm off-white, with
// serif headlines that fall back to Chinese song-style faces.
import { createTheme, type Theme } from '@mui/material/styles';

export const productColors = Object.freeze({
  primary: '#0D2D22',
  surface: '#FCFAF4',
  page: '#F4F1E8',
  barForeground: '#F5F3E9',
  navigationIndicator: '#29483B',
  navigationSelected: '#F4F1E8',
  navigationUnselected: '#A9B9B0',
  headline: '#20312B',
  body: '#66736D',
  border: '#D8D8CE',
  textButton: '#315E4A',
  outlinedButton: '#0D2D22',
});

// A generic family ends a CSS list: any face named after it would never be used.
export const SERIF_FAMILY = '"Songti SC", "STSong", "Noto Serif", serif';

const serif = (fontSize: number, lineHeight: number) =>
  ({
    fontFamily: SERIF_FAMILY,
    fontSize,
    fontWeight: 400,
    lineHeight,
    color: productColors.headline,
  }) as const;

const MIN_TOUCH = 48;

const bottomSheet = {
  backgroundColor: productColors.surface,
  backgroundImage: 'none',
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  paddingTop: 22,
  // The drag handle.
  '&::before': {
    content: '""',
    position: 'absolute',
    top: 10,
    left: '50%',
    width: 32,
    height: 4,
    marginLeft: -16,
    borderRadius: 2,
    backgroundColor: productColors.body,
    opacity: 0.4,
  },
} as const;
const BORDER = `1px solid ${productColors.border}`;

/**
 * The theme, newly built. Typography: h1 display small, h2 to h4 headline large to small, h5 and
 * h6 title large and medium, body1 body large, body2 body medium. A selected chip is a filled
 * chip of the primary colour.
 */
export function productTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: productColors.primary, contrastText: '#FFFFFF' },
      background: { default: productColors.page, paper: productColors.surface },
      text: { primary: productColors.headline, secondary: productColors.body },
      divider: productColors.border,
    },
    typography: {
      h1: serif(38, 1.1),
      h2: serif(32, 1.16),
      h3: serif(28, 1.2),
      h4: serif(23, 1.22),
      h5: { fontWeight: 700, color: productColors.headline },
      h6: { fontWeight: 700, color: productColors.headline },
      body1: { fontSize: 17, lineHeight: 1.5, color: productColors.body },
      body2: { lineHeight: 1.45, color: productColors.body },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: productColors.page } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky', color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: productColors.primary,
            color: productColors.barForeground,
            backgroundImage: 'none',
            boxShadow: 'none',
            // Titles and icons take the bar's foreground over their own text colours.
            '& .MuiTypography-root, & .MuiSvgIcon-root': { color: productColors.barForeground },
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { height: 72, backgroundColor: productColors.primary } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: productColors.navigationUnselected,
            minWidth: MIN_TOUCH,
            gap: 4,
            '&.Mui-selected': { color: productColors.navigationSelected },
            // The selection indicator is a pill behind the icon.
            '& > :first-of-type': {
              padding: '4px 20px',
              borderRadius: 16,
              boxSizing: 'content-box',
            },
            '&.Mui-selected > :first-of-type': {
              backgroundColor: productColors.navigationIndicator,
            },
          },
          label: {
            fontWeight: 500,
            fontSize: 12,
            '&.Mui-selected': { fontWeight: 700, fontSize: 12 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            margin: 0,
            borderRadius: 20,
            border: BORDER,
            backgroundColor: productColors.surface,
            backgroundImage: 'none',
          },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: productColors.surface, backgroundImage: 'none' },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            variants: [{ props: { anchor: 'bottom' }, style: bottomSheet }],
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 999,
            border: BORDER,
            backgroundColor: productColors.surface,
            color: productColors.headline,
            variants: [
              {
                props: { color: 'primary', variant: 'filled' },
                style: {
                  backgroundColor: productColors.primary,
                  borderColor: productColors.primary,
                  color: '#FFFFFF',
                },
              },
            ],
          },
          label: { fontWeight: 600 },
        },
      },
      MuiButton: {
        styleOverrides: {
          // Text buttons keep the toolkit's own size.
          contained: {
            minWidth: MIN_TOUCH,
            minHeight: MIN_TOUCH,
            fontWeight: 700,
            boxShadow: 'none',
          },
          text: { color: productColors.textButton },
          outlined: {
            minWidth: MIN_TOUCH,
            minHeight: MIN_TOUCH,
            color: productColors.outlinedButton,
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: productColors.border } },
      },
    },
  });
}
