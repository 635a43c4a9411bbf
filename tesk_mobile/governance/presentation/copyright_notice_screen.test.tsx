/*
 * Renders the notice once per region row and checks the heading, the unavailable text and the way
 * back against that row's literals. The expected texts are written out here rather than imported,
 * so a changed word in the text table fails the row.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CopyrightNoticeScreen } from './copyright_notice_screen';

afterEach(cleanup);

describe.each([
  ['cn', '版权主张', '证据上传暂未开放，暂时无法在这里提交版权主张。请保留原始证明文件。', '返回'],
  [
    'intl',
    'Copyright claim',
    'Evidence upload is not available yet, so copyright claims cannot be submitted here. Keep your original supporting files.',
    'Back',
  ],
])('CopyrightNoticeScreen in the %s region', (region, title, unavailable, back) => {
  it('tells the claimant in the region’s language and offers only the way back', () => {
    let closed = 0;
    render(<CopyrightNoticeScreen regionCode={region} onBack={() => (closed += 1)} />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByTestId('copyright-evidence-unavailable').textContent).toBe(unavailable);
    // Compares the whole list of buttons, so an added submit or upload button would fail here.
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
    ).toEqual([back]);
    fireEvent.click(screen.getByRole('button', { name: back }));
    expect(closed).toBe(1);
  });
});
