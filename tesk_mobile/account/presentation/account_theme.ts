// The account pages' theme: the application's light theme of dark green on warm off-white, with
// full-width stadium buttons and filled fields whose rounded outline thickens in the primary
// colour when focused.
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { productColors, productTheme } from '../../app/app';

const stadium = { borderRadius: 999, minHeight: 52, width: '100%' } as const;

export function accountTheme(): Theme {
  return createTheme(productTheme(), {
    components: {
      MuiButton: {
        defaultProps: { fullWidth: true, disableElevation: true },
        styleOverrides: {
          contained: stadium,
          outlined: { ...stadium, borderColor: productColors.outlinedButton },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'filled', fullWidth: true },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: productColors.fieldLabel } },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 16,
            border: `1px solid ${productColors.border}`,
            backgroundColor: alpha(productColors.primary, 0.04),
            '&:hover': { backgroundColor: alpha(productColors.primary, 0.07) },
            '&.Mui-focused': {
              backgroundColor: alpha(productColors.primary, 0.04),
              borderColor: productColors.primary,
              boxShadow: `0 0 0 1px ${productColors.primary}`,
            },
            '&.Mui-error': { borderColor: '#BA1A1A' },
          },
        },
      },
    },
  });
}
