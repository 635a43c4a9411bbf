// The application's one visual theme: light only, dark forest green on warm off-white, with
// serif headlines that fall back to Chinese song-style faces.
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { productColors } from './product_colors';

// The light tonal-spot scheme of the seed (the primary), as the material colour algorithm derives
// it: light and dark are each role's container and on-container colours. Warning and success are
// the toolkit's own hues harmonised towards the seed; info is the scheme's tertiary. Kept as
// values so that the derivation costs nothing at start-up; the theme's test derives them again.
const seedScheme = Object.freeze({
  primary: {
    main: productColors.primary,
    light: '#A6F2D2',
    dark: '#00513C',
    contrastText: '#FFFFFF',
  },
  secondary: { main: '#4C6359', light: '#CEE9DB', dark: '#354C42', contrastText: '#FFFFFF' },
  info: { main: '#3F6375', light: '#C2E8FD', dark: '#264B5C', contrastText: '#FFFFFF' },
  error: { main: '#BA1A1A', light: '#FFDAD6', dark: '#93000A', contrastText: '#FFFFFF' },
  warning: { main: '#8C4F00', light: '#FFDCBF', dark: '#2D1600', contrastText: '#FFFFFF' },
  success: { main: '#006D3E', light: '#92F7B6', dark: '#00210F', contrastText: '#FFFFFF' },
  onSurface: '#171D1A',
  onSurfaceVariant: '#404944',
  // The toolkit's grey shades as tones 98, 96, 94, 90, 78, 65, 50, 40, 30 and 15 of the neutral
  // palette; each accent shade takes the tone of its plain namesake.
  grey: {
    50: '#F5FBF6',
    100: '#EFF5F0',
    200: '#E9EFEA',
    300: '#DEE4DF',
    400: '#BCC2BE',
    500: '#999F9B',
    600: '#727974',
    700: '#5A605C',
    800: '#424845',
    900: '#212724',
    A100: '#EFF5F0',
    A200: '#E9EFEA',
    A400: '#BCC2BE',
    A700: '#5A605C',
  },
});

// State layers are the on-surface colour at the material opacities.
const onSurfaceAt = (opacity: number): string => alpha(seedScheme.onSurface, opacity);

// A generic family ends a CSS list: any face named after it would never be used.
export const SERIF_FAMILY = '"Songti SC", "STSong", "Noto Serif", serif';

// Sizes in rem follow the font size the listener chose; 16 pixels is the default root size.
const rem = (pixels: number): string => `${pixels / 16}rem`;

const serif = (pixels: number, lineHeight: number) =>
  ({
    fontFamily: SERIF_FAMILY,
    fontSize: rem(pixels),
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
      primary: seedScheme.primary,
      secondary: seedScheme.secondary,
      info: seedScheme.info,
      error: seedScheme.error,
      warning: seedScheme.warning,
      success: seedScheme.success,
      grey: seedScheme.grey,
      background: { default: productColors.page, paper: productColors.surface },
      text: {
        primary: productColors.headline,
        secondary: productColors.body,
        disabled: onSurfaceAt(0.38),
      },
      divider: productColors.border,
      action: {
        active: seedScheme.onSurfaceVariant,
        hover: onSurfaceAt(0.08),
        hoverOpacity: 0.08,
        selected: onSurfaceAt(0.1),
        selectedOpacity: 0.1,
        focus: onSurfaceAt(0.1),
        focusOpacity: 0.1,
        activatedOpacity: 0.1,
        disabled: onSurfaceAt(0.38),
        disabledOpacity: 0.38,
        disabledBackground: onSurfaceAt(0.12),
      },
    },
    typography: {
      h1: serif(38, 1.1),
      h2: serif(32, 1.16),
      h3: serif(28, 1.2),
      h4: serif(23, 1.22),
      h5: { fontWeight: 700, color: productColors.headline },
      h6: { fontWeight: 700, color: productColors.headline },
      body1: { fontSize: rem(17), lineHeight: 1.5, color: productColors.body },
      body2: { lineHeight: 1.45, color: productColors.body },
      // Labels keep the case they are written in.
      button: { textTransform: 'none' },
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
            '& > svg': {
              padding: '4px 20px',
              borderRadius: 16,
              boxSizing: 'content-box',
            },
            '&.Mui-selected > svg': {
              backgroundColor: productColors.navigationIndicator,
            },
          },
          label: {
            fontWeight: 500,
            fontSize: rem(12),
            '&.Mui-selected': { fontWeight: 700, fontSize: rem(12) },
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
      // The body colour is too light on a filled field's tint.
      MuiInputLabel: {
        styleOverrides: { root: { color: productColors.fieldLabel } },
      },
    },
  });
}
