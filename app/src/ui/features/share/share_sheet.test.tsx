/*
 * Checks the live share sheet by rendering it alone with a mocked close. One test covers the two
 * answers it can give, the other the link with its copy button, once with a copy that works and
 * once with one that fails.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ShareLiveSheet } from './share_sheet';

afterEach(cleanup);

it('the live share sheet answers false to send again and true to stop', () => {
  const close = vi.fn();
  render(<ShareLiveSheet close={close} />);
  expect(screen.getByText('عم تشارك رحلتك')).toBeTruthy();
  expect(screen.getByTestId('shareAgain').textContent).toBe('ابعت الرابط مرة ثانية');
  expect(screen.getByTestId('shareStop').textContent).toBe('وقّف المشاركة');
  fireEvent.click(screen.getByTestId('shareAgain'));
  fireEvent.click(screen.getByTestId('shareStop'));
  // The order of the calls matters: send again answers false, then stop answers true.
  expect(close.mock.calls).toEqual([[false], [true]]);
});

it('shows the link to select, and its copy button copies it through the page where there is no clipboard', async () => {
  const close = vi.fn();
  const exec = vi.fn(() => true);
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
  // Without a clipboard the copy has to go through execCommand, whose mocked result decides which
  // of the two messages appears.
  vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
  try {
    render(<ShareLiveSheet link="https://kazo.example/s/abc" unshared close={close} />);
    expect(screen.getByTestId('shareUnshared').textContent).toBe('ما قدرنا نفتح المشاركة ولا ننسخ الرابط. انسخه من هون وابعته:');
    const link = screen.getByTestId('shareLink');
    expect([link.textContent, link.getAttribute('dir')]).toEqual(['https://kazo.example/s/abc', 'ltr']);
    // Sending again is what just failed: only stopping is offered beside the link.
    expect(screen.queryByTestId('shareAgain')).toBeNull();
    fireEvent.click(screen.getByTestId('shareCopy'));
    expect((await screen.findByTestId('shareCopied')).textContent).toBe('انتسخ الرابط.');
    expect(exec).toHaveBeenCalledWith('copy');
    // The link stays selected after copying, which the failure message relies on when it tells the
    // driver to press on it.
    expect(getSelection()?.toString()).toBe('https://kazo.example/s/abc');
    // Removes the first sheet, so the test ids are unique again and the second sheet starts
    // without a copy result.
    cleanup();
    exec.mockReturnValue(false);
    render(<ShareLiveSheet link="https://kazo.example/s/abc" unshared close={close} />);
    fireEvent.click(screen.getByTestId('shareCopy'));
    expect((await screen.findByTestId('shareCopied')).textContent).toBe('ما قدرنا ننسخه. الرابط محدّد، اضغط عليه مطوّل وانسخه.');
    // Copying, whether it worked or not, leaves the sheet open.
    expect(close).not.toHaveBeenCalled();
  } finally {
    vi.unstubAllGlobals();
  }
});
