import CloudOff from '@mui/icons-material/CloudOff';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderCatalogScreen } from '../testing/render_catalog_screen';
import { CatalogLoading } from './catalog_loading';
import { CatalogMessage } from './catalog_message';
import { StaleCatalogBanner } from './stale_catalog_banner';

afterEach(cleanup);

describe('CatalogMessage', () => {
  it('shows the code and a retry when given, as one announced region', () => {
    let retries = 0;
    renderCatalogScreen(
      <CatalogMessage
        message="Content could not be loaded. Try again."
        icon={<CloudOff />}
        diagnosticCode="cat-503"
        onRetry={() => (retries += 1)}
      />,
    );
    const region = screen.getByRole('status');
    expect(region.textContent).toContain('Content could not be loaded. Try again.');
    expect(screen.getByTestId('catalog-diagnostic').textContent).toBe('Error code: cat-503');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retries).toBe(1);
  });

  it('has no button without a retry and no code line without a code', () => {
    renderCatalogScreen(<CatalogMessage message="Nothing here." icon={<CloudOff />} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('catalog-diagnostic')).toBeNull();
  });
});

describe.each([
  [false, 'Loading content', 'Weak network. Showing the last verified content.'],
  [true, '正在加载内容', '网络较弱，正在显示上次验证的内容。'],
])('loading panel and weak-network banner (Chinese %s)', (chinese, loading, stale) => {
  it('announce their texts', () => {
    renderCatalogScreen(<CatalogLoading />, { chinese });
    expect(screen.getByTestId('catalog-loading').getAttribute('aria-label')).toBe(loading);
    cleanup();
    renderCatalogScreen(<StaleCatalogBanner />, { chinese });
    expect(screen.getByRole('status').textContent).toBe(stale);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
