/*
 * Checks the product theme in two ways: by reading its palette and typography directly, and by
 * rendering toolkit components under it and reading their computed styles. The expected palette is
 * worked out here from a seed colour with the Material colour algorithm, so the theme is compared
 * with a derivation rather than a copied table. Further tests measure contrast ratios for text,
 * including a translucent field background that is first flattened onto the page colour. The
 * toolkit's own default palette serves as the reference for values that the theme must have
 * replaced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import {
  argbFromHex,
  customColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import {
  alpha,
  createTheme,
  decomposeColor,
  getContrastRatio,
  ThemeProvider,
  type Palette,
} from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactElement } from 'react';
import { productColors } from './product_colors';
import { SERIF_FAMILY, productTheme } from './theme';

// Unmounts what a test rendered. Without it a later lookup by text or role, such as the repeated
// "Play next" button, would find several matches.
afterEach(cleanup);

/**
 * Computed colours come back in `rgb(...)` form, which is why the expectations below use that and
 * not the hex values of the theme.
 */
const style = (element: Element): CSSStyleDeclaration => getComputedStyle(element);

describe('productTheme', () => {
  it('is a new light theme on every call', () => {
    const theme = productTheme();
    expect(theme).not.toBe(productTheme());
    expect(theme.palette.mode).toBe('light');
    // The comparison is case-sensitive, so the theme has to keep the hex value in capitals as
    // given.
    expect(theme.palette.primary.main).toBe('#0D2D22');
    expect(theme.palette.background).toMatchObject({ default: '#F4F1E8', paper: '#FCFAF4' });
  });

  it('stays light when the system prefers dark', () => {
    const original = window.matchMedia;
    // Answers that a query matches when it mentions dark. The listener methods do nothing but must
    // exist, because the toolkit subscribes to the query it reads.
    window.matchMedia = ((query: string) => ({
      matches: query.includes('dark'),
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    })) as typeof window.matchMedia;
    try {
      // Prints the query's result inside the card, so the test can confirm that the replaced
      // `matchMedia` was really consulted.
      function Probe(): ReactElement {
        const dark = useMediaQuery('(prefers-color-scheme: dark)');
        return <Card data-testid="card">{String(dark)}</Card>;
      }
      render(
        <ThemeProvider theme={productTheme()}>
          <Probe />
        </ThemeProvider>,
      );
      // Must be true first: otherwise the light background below would prove nothing about a dark
      // system.
      expect(screen.getByTestId('card').textContent).toBe('true');
      // The paper colour #FCFAF4 in decimal: FC is 252, FA is 250 and F4 is 244.
      expect(style(screen.getByTestId('card')).backgroundColor).toBe('rgb(252, 250, 244)');
    } finally {
      // Restored even after a failure, since the window is shared with the tests that follow.
      window.matchMedia = original;
    }
  });

  it.each(['h1', 'h2', 'h3', 'h4'] as const)(
    'sets %s in the serif faces with the song-style fallbacks',
    (variant) => {
      const typography = productTheme().typography[variant];
      expect(typography.fontFamily).toBe(SERIF_FAMILY);
      // Order matters here, because a browser takes the first family in the list that it can use.
      expect(String(typography.fontFamily).split(', ')).toEqual([
        '"Songti SC"',
        '"STSong"',
        '"Noto Serif"',
        'serif',
      ]);
    },
  );

  it('styles the bars, cards, chips and buttons', () => {
    render(
      <ThemeProvider theme={productTheme()}>
        <AppBar data-testid="bar">Title</AppBar>
        <BottomNavigation value="a" data-testid="nav">
          <BottomNavigationAction value="a" label="Today" data-testid="selected" />
          <BottomNavigationAction value="b" label="Explore" data-testid="other" />
        </BottomNavigation>
        <Card data-testid="card" />
        <Chip label="Rain" data-testid="chip" />
        <Button variant="contained">Play</Button>
        <Button variant="outlined">Save</Button>
        <Button variant="text">More</Button>
      </ThemeProvider>,
    );
    // The bar's background is the primary #0D2D22, so 0D, 2D and 22 become 13, 45 and 34. The
    // missing shadow keeps it flat.
    const bar = style(screen.getByTestId('bar'));
    expect([bar.backgroundColor, bar.color, bar.boxShadow]).toEqual([
      'rgb(13, 45, 34)',
      'rgb(245, 243, 233)',
      'none',
    ]);
    expect(style(screen.getByTestId('nav')).height).toBe('72px');
    // Colour is read from the action itself, while the weight below is read from the label element
    // found by its text.
    expect(style(screen.getByTestId('selected')).color).toBe('rgb(244, 241, 232)');
    expect(style(screen.getByTestId('other')).color).toBe('rgb(169, 185, 176)');
    expect(style(screen.getByText('Today')).fontWeight).toBe('700');
    expect(style(screen.getByText('Explore')).fontWeight).toBe('500');
    const card = style(screen.getByTestId('card'));
    expect([card.borderRadius, card.margin]).toEqual(['20px', '0px']);
    // Cards and chips share one outline. The top edge is read as the sample for it.
    for (const bordered of [card, style(screen.getByTestId('chip'))]) {
      expect([bordered.borderTopWidth, bordered.borderTopStyle, bordered.borderTopColor]).toEqual([
        '1px',
        'solid',
        'rgb(216, 216, 206)',
      ]);
    }
    expect(style(screen.getByText('Rain')).fontWeight).toBe('600');
    // The 48px minimum applies to contained and outlined buttons. The text button is checked
    // separately below.
    for (const name of ['Play', 'Save']) {
      const button = style(screen.getByRole('button', { name }));
      expect([button.minWidth, button.minHeight]).toEqual(['48px', '48px']);
    }
    expect(style(screen.getByRole('button', { name: 'Play' })).fontWeight).toBe('700');
    const text = style(screen.getByRole('button', { name: 'More' }));
    // The text button keeps the toolkit's 64px minimum width, and the empty string means that no
    // rule sets a minimum height.
    expect([text.minWidth, text.minHeight, text.color]).toEqual(['64px', '', 'rgb(49, 94, 74)']);
  });

  it('fills a selected chip with the primary colour', () => {
    render(
      <ThemeProvider theme={productTheme()}>
        <Chip label="Rain" color="primary" data-testid="chip" />
      </ThemeProvider>,
    );
    const chip = style(screen.getByTestId('chip'));
    // A chip with the primary colour swaps the plain chip's look for the primary fill with white
    // text.
    expect([chip.backgroundColor, chip.color]).toEqual(['rgb(13, 45, 34)', 'rgb(255, 255, 255)']);
  });

  it('gives sheets and dialogs the untinted surface, sheets a rounded top', () => {
    // Both are open at once and render through portals outside the test's container, so they are
    // found through `screen`. The casts let a test id through the type of the slot's properties.
    render(
      <ThemeProvider theme={productTheme()}>
        <Drawer open anchor="bottom" slotProps={{ paper: { 'data-testid': 'sheet' } as object }}>
          Sheet
        </Drawer>
        <Dialog open slotProps={{ paper: { 'data-testid': 'dialog' } as object }}>
          Dialog
        </Dialog>
      </ThemeProvider>,
    );
    const sheet = style(screen.getByTestId('sheet'));
    const dialog = style(screen.getByTestId('dialog'));
    // The background image is checked as well, because an overlay drawn as an image would tint the
    // surface while leaving `backgroundColor` unchanged.
    for (const paper of [sheet, dialog]) {
      expect([paper.backgroundColor, paper.backgroundImage]).toEqual([
        'rgb(252, 250, 244)',
        'none',
      ]);
    }
    expect(sheet.borderTopLeftRadius).toBe('28px');
  });
});

// The light tonal-spot scheme of the seed, as the material colour algorithm derives it; warning
// and success are the toolkit's own hues harmonised towards the seed.
const SEED = argbFromHex('#0D2D22');
/**
 * The second argument selects the light scheme and the zero asks for the standard contrast level.
 */
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
/**
 * The library returns lowercase hex, so it is raised to capitals to match the form used in the
 * comparisons.
 */
const hex = (argb: number): string => hexFromArgb(argb).toUpperCase();
/**
 * Maps four Material roles onto the toolkit's four slots: the role itself is `main`, its container
 * is `light`, the text on the container is `dark`, and the text on the role is `contrastText`.
 */
const schemeRole = (
  main: keyof typeof MaterialDynamicColors,
  on: keyof typeof MaterialDynamicColors,
  container: keyof typeof MaterialDynamicColors,
  onContainer: keyof typeof MaterialDynamicColors,
) => {
  const of = (name: keyof typeof MaterialDynamicColors): string => {
    const color = MaterialDynamicColors[name];
    // Not every static member of this class is a colour, so the check narrows the type and fails
    // with the member's name if a wrong one is asked for.
    if (typeof color !== 'object' || !('getArgb' in color)) throw new Error(name);
    return hex(color.getArgb(scheme));
  };
  return { main: of(main), light: of(container), dark: of(onContainer), contrastText: of(on) };
};
/**
 * With `blend` on, the hue of the given colour is shifted towards the seed before the tones are
 * taken. The result uses the same slot mapping as `schemeRole`.
 */
const harmonised = (value: string) => {
  const group = customColor(SEED, { value: argbFromHex(value), name: value, blend: true }).light;
  return {
    main: hex(group.color),
    light: hex(group.colorContainer),
    dark: hex(group.onColorContainer),
    contrastText: hex(group.onColor),
  };
};

type RoleName = 'primary' | 'secondary' | 'info' | 'error' | 'warning' | 'success';
/**
 * Supplies the warning and success hues to harmonise, and the values that the theme's palette must
 * differ from.
 */
const toolkitDefaults = createTheme().palette;

describe('productTheme colours', () => {
  const palette = productTheme().palette;

  // The rows are computed while the tests are being collected, so the seed, the scheme and both
  // helpers must be declared above. Primary takes the algorithm's container and text colours but
  // keeps the seed itself as `main`. The toolkit has no tertiary role, so those colours go to
  // `info`.
  it.each<[RoleName, ReturnType<typeof schemeRole>]>([
    [
      'primary',
      {
        ...schemeRole('primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer'),
        main: '#0D2D22',
      },
    ],
    [
      'secondary',
      schemeRole('secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer'),
    ],
    ['info', schemeRole('tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer')],
    ['error', schemeRole('error', 'onError', 'errorContainer', 'onErrorContainer')],
    ['warning', harmonised(toolkitDefaults.warning.main)],
    ['success', harmonised(toolkitDefaults.success.main)],
  ])('derives %s from the seed', (name, expected) => {
    const role = palette[name];
    const given = {
      main: role.main.toUpperCase(),
      light: role.light.toUpperCase(),
      dark: role.dark.toUpperCase(),
      contrastText: role.contrastText.toUpperCase(),
    };
    // Both sides are in capitals, so a difference in letter case alone cannot fail the row.
    expect(given).toEqual(expected);
    for (const shade of ['main', 'light', 'dark'] as const) {
      expect(role[shade]).not.toBe(toolkitDefaults[name][shade]);
    }
    expect(getContrastRatio(role.main, role.contrastText)).toBeGreaterThanOrEqual(4.5);
  });

  it('tints the greys, states and disabled text with the seed', () => {
    // Tones run from 0 for black to 100 for white, so lighter greys have the higher numbers.
    const neutral = (tone: number): string => hex(scheme.neutralPalette.tone(tone));
    const tones = { 50: 98, 100: 96, 200: 94, 300: 90, 400: 78, 500: 65, 600: 50, 700: 40 };
    // The accent shades reuse the tones of their plain counterparts: A100 has 96 like 100, A400
    // has 78 like 400. The record type makes the compiler demand a tone for each grey key.
    const shadeTones: Record<keyof Palette['grey'], number> = {
      ...tones,
      800: 30,
      900: 15,
      A100: 96,
      A200: 94,
      A400: 78,
      A700: 40,
    };
    for (const [shade, tone] of Object.entries(shadeTones) as [keyof Palette['grey'], number][]) {
      // The shade is put on both sides so that a failure names the grey that is wrong.
      expect([shade, palette.grey[shade].toUpperCase()]).toEqual([shade, neutral(tone)]);
      expect(palette.grey[shade]).not.toBe(toolkitDefaults.grey[shade]);
    }
    const onSurface = hex(MaterialDynamicColors.onSurface.getArgb(scheme));
    expect(palette.action.active.toUpperCase()).toBe(
      hex(MaterialDynamicColors.onSurfaceVariant.getArgb(scheme)),
    );
    // Disabled icons and disabled text share one colour, the surface's text colour at 38 %
    // opacity. `alpha` builds the expected string, so its format has to match exactly.
    expect(palette.action.disabled).toBe(alpha(onSurface, 0.38));
    expect(palette.text.disabled).toBe(alpha(onSurface, 0.38));
    const states = ['hover', 'selected', 'disabledBackground', 'focus'] as const;
    // For these states the test requires a change from the toolkit's default and does not fix the
    // exact value.
    for (const state of states) {
      expect(palette.action[state]).not.toBe(toolkitDefaults.action[state]);
    }
  });

  // Readable text needs 4.5:1 against what it is set on.
  it.each([
    ['the page', productColors.page],
    ['a card', productColors.surface],
  ])('sets body text readably on %s', (_, background) => {
    expect(getContrastRatio(productColors.body, background)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(productColors.headline, background)).toBeGreaterThanOrEqual(4.5);
  });
});

/** `tint` laid over the opaque `base`, as the field's background shows on the page. */
function over(tint: string, base: string): string {
  // Blends channel by channel: tint times opacity plus base times the rest, rounded. For example,
  // black at 0.1 over rgb(244, 241, 232) gives 219.6, 216.9 and 208.8, so rgb(220, 217, 209).
  const { values: top } = decomposeColor(tint);
  const { values: bottom } = decomposeColor(base);
  // A colour without an alpha channel has three values, so a missing fourth means that the tint is
  // opaque and hides the base.
  const opacity = top[3] ?? 1;
  const channel = (index: number) =>
    Math.round(top[index]! * opacity + bottom[index]! * (1 - opacity));
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

describe('productTheme fields', () => {
  // A filled field's background deepens by a further 3 % black when hovered.
  it.each([
    ['at rest', 0],
    ['hovered', 0.03],
  ])('sets a filled field label readably on its tint %s', (_, deeper) => {
    render(
      <ThemeProvider theme={productTheme()}>
        <TextField variant="filled" label="Display name" />
      </ThemeProvider>,
    );
    const label = style(screen.getByText('Display name')).color;
    // The label points to the inner input, while the background is set on the field's root, so the
    // lookup climbs to that ancestor.
    const input = screen.getByLabelText('Display name').closest('.MuiFilledInput-root')!;
    const { values } = decomposeColor(style(input).backgroundColor);
    // Hovering is not simulated. Its deeper tint is worked out by raising the opacity, so a
    // resting 0.06 would become 0.09.
    const tint = `rgba(${values[0]}, ${values[1]}, ${values[2]}, ${(values[3] ?? 0) + deeper})`;
    // A contrast ratio is meaningful between opaque colours, so the translucent tint is first
    // flattened onto the page colour.
    const background = over(tint, productColors.page);
    expect(getContrastRatio(label, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('productTheme text', () => {
  it.each(['contained', 'outlined', 'text'] as const)(
    'keeps the case of a %s button label',
    (variant) => {
      render(
        <ThemeProvider theme={productTheme()}>
          <Button variant={variant}>Play next</Button>
        </ThemeProvider>,
      );
      // The toolkit sets button labels in capitals by default, so `none` shows that the theme has
      // turned that off for this variant.
      expect(style(screen.getByRole('button', { name: 'Play next' })).textTransform).toBe('none');
    },
  );

  // Sizes in rem follow the font size the listener chose; pixel sizes would ignore it.
  it.each([
    ['h1', '2.375rem'],
    ['h2', '2rem'],
    ['h3', '1.75rem'],
    ['h4', '1.4375rem'],
    ['body1', '1.0625rem'],
    ['body2', '0.875rem'],
  ] as const)('sizes %s as %s', (variant, size) => {
    render(
      <ThemeProvider theme={productTheme()}>
        <Typography variant={variant}>Rain</Typography>
      </ThemeProvider>,
    );
    // The test DOM returns the declared value without resolving it to pixels, so the unit is
    // checked along with the number. At a 16px root size, 1.0625rem would be 17px.
    expect(style(screen.getByText('Rain')).fontSize).toBe(size);
  });

  it("puts the selection pill behind the selected tab's icon only", () => {
    render(
      <ThemeProvider theme={productTheme()}>
        <BottomNavigation value="a">
          <BottomNavigationAction value="a" label="Today" icon={<svg data-testid="today-icon" />} />
          <BottomNavigationAction
            value="b"
            label="Explore"
            icon={<svg data-testid="other-icon" />}
          />
        </BottomNavigation>
      </ThemeProvider>,
    );
    // The unselected icon and both labels are compared against this same colour, so a pill painted
    // on the whole action's label would be caught too.
    const pill = 'rgb(41, 72, 59)';
    expect(style(screen.getByTestId('today-icon')).backgroundColor).toBe(pill);
    expect(style(screen.getByTestId('other-icon')).backgroundColor).not.toBe(pill);
    for (const label of ['Today', 'Explore']) {
      expect(style(screen.getByText(label)).backgroundColor).not.toBe(pill);
    }
  });

  it('sizes the navigation labels in rem', () => {
    render(
      <ThemeProvider theme={productTheme()}>
        <BottomNavigation value="a">
          <BottomNavigationAction value="a" label="Today" />
          <BottomNavigationAction value="b" label="Explore" />
        </BottomNavigation>
      </ThemeProvider>,
    );
    // The toolkit enlarges the selected label by default, so the selected and the unselected one
    // are both checked for the same size.
    for (const label of ['Today', 'Explore']) {
      expect(style(screen.getByText(label)).fontSize).toBe('0.75rem');
    }
  });
});
