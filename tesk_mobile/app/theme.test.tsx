import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactElement } from 'react';
import { SERIF_FAMILY, productTheme } from './theme';

afterEach(cleanup);

const style = (element: Element): CSSStyleDeclaration => getComputedStyle(element);

describe('productTheme', () => {
  it('is a new light theme on every call', () => {
    const theme = productTheme();
    expect(theme).not.toBe(productTheme());
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe('#0D2D22');
    expect(theme.palette.background).toMatchObject({ default: '#F4F1E8', paper: '#FCFAF4' });
  });

  it('stays light when the system prefers dark', () => {
    const original = window.matchMedia;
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
      function Probe(): ReactElement {
        const dark = useMediaQuery('(prefers-color-scheme: dark)');
        return <Card data-testid="card">{String(dark)}</Card>;
      }
      render(
        <ThemeProvider theme={productTheme()}>
          <Probe />
        </ThemeProvider>,
      );
      expect(screen.getByTestId('card').textContent).toBe('true');
      expect(style(screen.getByTestId('card')).backgroundColor).toBe('rgb(252, 250, 244)');
    } finally {
      window.matchMedia = original;
    }
  });

  it.each(['h1', 'h2', 'h3', 'h4'] as const)(
    'sets %s in the serif faces with the song-style fallbacks',
    (variant) => {
      const typography = productTheme().typography[variant];
      expect(typography.fontFamily).toBe(SERIF_FAMILY);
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
    const bar = style(screen.getByTestId('bar'));
    expect([bar.backgroundColor, bar.color, bar.boxShadow]).toEqual([
      'rgb(13, 45, 34)',
      'rgb(245, 243, 233)',
      'none',
    ]);
    expect(style(screen.getByTestId('nav')).height).toBe('72px');
    expect(style(screen.getByTestId('selected')).color).toBe('rgb(244, 241, 232)');
    expect(style(screen.getByTestId('other')).color).toBe('rgb(169, 185, 176)');
    expect(style(screen.getByText('Today')).fontWeight).toBe('700');
    expect(style(screen.getByText('Explore')).fontWeight).toBe('500');
    const card = style(screen.getByTestId('card'));
    expect([card.borderRadius, card.margin]).toEqual(['20px', '0px']);
    for (const bordered of [card, style(screen.getByTestId('chip'))]) {
      expect([bordered.borderTopWidth, bordered.borderTopStyle, bordered.borderTopColor]).toEqual([
        '1px',
        'solid',
        'rgb(216, 216, 206)',
      ]);
    }
    expect(style(screen.getByText('Rain')).fontWeight).toBe('600');
    for (const name of ['Play', 'Save']) {
      const button = style(screen.getByRole('button', { name }));
      expect([button.minWidth, button.minHeight]).toEqual(['48px', '48px']);
    }
    expect(style(screen.getByRole('button', { name: 'Play' })).fontWeight).toBe('700');
    const text = style(screen.getByRole('button', { name: 'More' }));
    expect([text.minWidth, text.minHeight, text.color]).toEqual(['64px', '', 'rgb(49, 94, 74)']);
  });

  it('fills a selected chip with the primary colour', () => {
    render(
      <ThemeProvider theme={productTheme()}>
        <Chip label="Rain" color="primary" data-testid="chip" />
      </ThemeProvider>,
    );
    const chip = style(screen.getByTestId('chip'));
    expect([chip.backgroundColor, chip.color]).toEqual(['rgb(13, 45, 34)', 'rgb(255, 255, 255)']);
  });

  it('gives sheets and dialogs the untinted surface, sheets a rounded top', () => {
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
    for (const paper of [sheet, dialog]) {
      expect([paper.backgroundColor, paper.backgroundImage]).toEqual([
        'rgb(252, 250, 244)',
        'none',
      ]);
    }
    expect(sheet.borderTopLeftRadius).toBe('28px');
  });
});
