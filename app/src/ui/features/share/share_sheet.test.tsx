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
  expect(close.mock.calls).toEqual([[false], [true]]);
});
