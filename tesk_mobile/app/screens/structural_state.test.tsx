/*
 * Checks the icon-and-message panel on its own and then bound to a source of start-up phases. The
 * first group looks at the accessibility tree and at computed styles. The second feeds the bound
 * panel from a small in-memory source, whose `publish` swaps the snapshot and notifies the
 * listeners, and checks the icon and text per phase, the re-rendering and the unsubscribing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { useRef, type ReactElement } from 'react';
import { productTheme } from '../theme';
import { ProductStrings } from '../localizations';
import {
  PublicStructuralState,
  StructuralState,
  type PublicBootstrapPhase,
  type PublicBootstrapSource,
} from './structural_state';

afterEach(cleanup);

/** A controller double that publishes a new snapshot on each change. */
class PhaseSource implements PublicBootstrapSource {
  /**
   * Replaced as a whole and never edited in place; each snapshot is frozen, so a reader comparing
   * by identity can rely on it.
   */
  value: { readonly publicContent: PublicBootstrapPhase };
  private readonly _listeners = new Set<() => void>();
  constructor(phase: PublicBootstrapPhase) {
    this.value = Object.freeze({ publicContent: phase });
  }
  /**
   * Lets a test see whether the panel has let go of its subscription.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
  /**
   * The returned function removes this listener; calling it twice does no harm, as deleting from a
   * set what is gone does nothing.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * The new snapshot is stored before anyone is notified, so a listener that reads `value` gets
   * the new phase. The loop runs over a copy, so listeners may subscribe or unsubscribe during it
   * without disturbing it.
   */
  publish(phase: PublicBootstrapPhase): void {
    this.value = Object.freeze({ publicContent: phase });
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Hands back the render result, from which one test takes `unmount`.
 */
const themed = (node: ReactElement): ReturnType<typeof render> =>
  render(<ThemeProvider theme={productTheme()}>{node}</ThemeProvider>);

describe('StructuralState', () => {
  it('is one accessibility node named by its message, with the icon hidden', () => {
    themed(<StructuralState icon={InboxOutlined} message="Nothing saved yet." />);
    const node = screen.getByRole('status', { name: 'Nothing saved yet.' });
    // The panel's own label carries the message, and the visible text must not add a second
    // status.
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(node.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect(node.textContent).toBe('Nothing saved yet.');
  });

  it('draws a 48 px icon in the primary colour above centred body-large text', () => {
    themed(<StructuralState icon={InboxOutlined} message="Empty" />);
    const node = screen.getByRole('status');
    const icon = getComputedStyle(node.querySelector('svg')!);
    expect(icon.fontSize).toBe('48px');
    expect(icon.color).toBe('rgb(13, 45, 34)');
    const panel = getComputedStyle(node);
    expect([panel.padding, panel.gap, panel.textAlign]).toEqual(['24px', '16px', 'center']);
    const text = getComputedStyle(screen.getByText('Empty'));
    // 1.0625rem is 17 px at a root size of 16 px.
    expect([text.fontSize, text.lineHeight]).toEqual(['1.0625rem', '1.5']);
  });

  it('scrolls a message too tall for the page inside itself', () => {
    themed(<StructuralState icon={InboxOutlined} message={'long text '.repeat(2000)} />);
    // The panel's parent is the scrolling box. The checks read its style rules and do not measure
    // any scrolling.
    const scroller = screen.getByRole('status').parentElement!;
    expect(getComputedStyle(scroller).overflowY).toBe('auto');
    expect(getComputedStyle(scroller).height).toBe('100%');
    // Auto margins, not centring alignment, so that the top of a tall panel stays reachable.
    expect(getComputedStyle(screen.getByRole('status')).margin).toBe('auto');
  });
});

describe('PublicStructuralState', () => {
  const copy = new ProductStrings(false).todayStatusPublicState;

  // The icon names are the test ids that Material UI puts on its icons, so no id has to be passed
  // in. The texts are looked up by phase, as the component does.
  it.each<[PublicBootstrapPhase, string, string]>([
    ['disconnected', 'CloudOffOutlinedIcon', copy.disconnected],
    ['loading', 'HourglassTopIcon', copy.loading],
    ['completed', 'InfoOutlinedIcon', copy.completed],
    ['failed', 'ErrorOutlineOutlinedIcon', copy.failed],
  ])('shows %s with its icon and text', (phase, icon, text) => {
    themed(<PublicStructuralState controller={new PhaseSource(phase)} copy={copy} />);
    expect(screen.getByRole('status', { name: text })).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it('follows a phase change without a rebuild from above', () => {
    const source = new PhaseSource('loading');
    let parentRenders = 0;
    function Page(): ReactElement {
      // The ref survives re-renders, and its count is copied to the outer variable for the test to
      // read. A final count of 1 shows that the panel re-rendered through its own subscription.
      const renders = useRef(0);
      renders.current += 1;
      parentRenders = renders.current;
      return <PublicStructuralState controller={source} copy={copy} />;
    }
    themed(<Page />);
    expect(screen.getByTestId('HourglassTopIcon')).toBeTruthy();
    act(() => source.publish('failed'));
    expect(screen.getByRole('status', { name: copy.failed })).toBeTruthy();
    expect(screen.getByTestId('ErrorOutlineOutlinedIcon')).toBeTruthy();
    expect(screen.queryByTestId('HourglassTopIcon')).toBeNull();
    expect(parentRenders).toBe(1);
  });

  it('listens only while on screen', () => {
    const source = new PhaseSource('loading');
    const { unmount } = themed(<PublicStructuralState controller={source} copy={copy} />);
    // `render` flushes effects before returning, so the subscription is already in place.
    expect(source.listenerCount).toBe(1);
    unmount();
    expect(source.listenerCount).toBe(0);
  });

  it('shows the Chinese copy it is given', () => {
    const chinese = new ProductStrings(true).exploreStatusPublicState;
    // The language comes from the `copy` prop alone; no text scope is mounted around the panel.
    themed(<PublicStructuralState controller={new PhaseSource('completed')} copy={chinese} />);
    expect(screen.getByRole('status', { name: chinese.completed })).toBeTruthy();
  });
});
