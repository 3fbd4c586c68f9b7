/*
 * Drives the company dialog through its visible controls, with a fake joinCompany and spies for
 * closing and for unexpected errors. Each case renders it through one helper that takes the
 * current company and the join behaviour, then checks what was sent, what the form shows and what
 * the dialog closed with. Together they cover the intro text, digit conversion, blank input, the
 * in-flight lock, refused codes, leaving, cancelling and unexpected failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Dialog, ThemeProvider } from '@mui/material';
import { RiderCompany } from '../../../models/taxi';
import { ApiError, ApiUnavailable } from '../../../services/darbik_api';
import { CompanyDialog } from './company_sheet';
import { joinedText } from '../menu/menu_texts';
import { buildTheme } from '../../kit/mui_theme';

// Each case looks elements up by test id across the whole document, so a dialog left over from the
// case before would make those lookups ambiguous.
afterEach(cleanup);

/**
 * Gives a promise settled from outside, which lets a test look at the form while the join is still
 * in flight.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The join behaviour is wrapped in a spy, so a case can check both the code sent and that nothing
 * was sent at all.
 */
function show(current: RiderCompany | null, join: (code: string) => Promise<RiderCompany>) {
  const api = { joinCompany: vi.fn(join) };
  const onClose = vi.fn();
  const onUnexpected = vi.fn();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <Dialog open>
        <CompanyDialog api={api} current={current} onClose={onClose} onUnexpected={onUnexpected} />
      </Dialog>
    </ThemeProvider>,
  );
  return { api, onClose, onUnexpected };
}

const input = () => screen.getByTestId('companyCode') as HTMLInputElement;
const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;
/**
 * Replaces the field's whole value rather than adding to it, so a second call with 'WRONG2' leaves
 * exactly that. The async act lets state updates and settled promises reach the screen before the
 * next check.
 */
const type = (value: string) => act(async () => fireEvent.change(input(), { target: { value } }));

describe('company dialog', () => {
  // Leaving is offered only in the third row, where the company's second argument is false; with
  // no company, or with true, the button is absent.
  it.each([
    [null, 'اكتب كود الشركة اللي تريد تطلب منها.', false],
    [new RiderCompany('kazo', true), 'طلباتك هسه تروح إلى: kazo', false],
    [new RiderCompany('سريع', false), 'طلباتك هسه تروح إلى: سريع', true],
  ])('with %o says %s; leave offered: %s', (current, intro, leave) => {
    show(current, async () => new RiderCompany('x', false));
    expect(screen.getByText('شركة التوصيل')).toBeTruthy();
    expect(screen.getByText(intro)).toBeTruthy();
    expect(screen.queryByTestId('companyLeave') !== null).toBe(leave);
    // Checked as a property because fireEvent.change sets the value directly and would not be held
    // to the limit.
    expect(input().maxLength).toBe(12);
    expect(input().getAttribute('dir')).toBe('ltr');
  });

  it('a code typed in Arabic-Indic or Persian digits is sent in ASCII', async () => {
    const { api } = show(null, async () => new RiderCompany('سريع', false));
    // Mixes two Arabic-Indic digits, 4 and 2, with a Persian 7, so both digit ranges must be
    // converted within one code; the letters and the hyphen stay as they are.
    await type('SR-٤٢۷');
    expect(input().value).toBe('SR-427');
    await act(async () => fireEvent.click(screen.getByTestId('companyJoin')));
    expect(api.joinCompany).toHaveBeenCalledWith('SR-427');
  });

  it('a blank code keeps join disabled and the keyboard does nothing', async () => {
    const { api } = show(null, async () => new RiderCompany('x', false));
    expect(disabled('companyJoin')).toBe(true);
    await type('   ');
    expect(disabled('companyJoin')).toBe(true);
    // A disabled button does not stop the Enter key in the field, so the blank check has to hold
    // on that path too.
    await act(async () => fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(api.joinCompany).not.toHaveBeenCalled();
  });

  it('joins from the keyboard, disables everything while in flight, and closes with the company', async () => {
    const pending = deferred<RiderCompany>();
    const { api, onClose } = show(new RiderCompany('سريع', false), () => pending.promise);
    await type('FAST1');
    await act(async () => fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(api.joinCompany).toHaveBeenCalledWith('FAST1');
    expect(input().disabled).toBe(true);
    // The join is still pending here, so no second request, leave or cancel can start until it
    // settles.
    expect(['companyLeave', 'companyCancel', 'companyJoin'].map(disabled)).toEqual([true, true, true]);
    const company = new RiderCompany('توصيل سريع', false);
    // Resolving inside act lets the dialog's follow-up run, so onClose has been called by the time
    // it is checked.
    await act(async () => pending.resolve(company));
    expect(onClose).toHaveBeenCalledWith(company);
    expect(joinedText(company)).toBe('طلباتك هسه تروح إلى توصيل سريع');
  });

  // Both error types take the same path: the message stays in the dialog, the field is usable
  // again and the dialog remains open.
  it.each([
    [new ApiError(404, 'ما لقينا شركة بهالكود'), 'ما لقينا شركة بهالكود'],
    [new ApiUnavailable('ما في اتصال بالإنترنت أو الخادم مو متاح.'), 'ما في اتصال بالإنترنت أو الخادم مو متاح.'],
  ])('a refused code shows the backend message under the field until the next keystroke', async (failure, message) => {
    const { onClose } = show(null, async () => Promise.reject(failure));
    await type('WRONG');
    await act(async () => fireEvent.click(screen.getByTestId('companyJoin')));
    expect(screen.getByTestId('companyError').textContent).toBe(message);
    expect(input().disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    // Any change to the code clears the old error, without another request having to be made.
    await type('WRONG2');
    expect(screen.queryByTestId('companyError')).toBeNull();
  });

  it('going back to kazo joins with an empty code; cancel closes with nothing', async () => {
    const { api, onClose } = show(new RiderCompany('سريع', false), async () => new RiderCompany('kazo', true));
    await act(async () => fireEvent.click(screen.getByTestId('companyLeave')));
    expect(api.joinCompany).toHaveBeenCalledWith('');
    // The match is by content, so a freshly built RiderCompany with the same values is enough.
    expect(onClose).toHaveBeenCalledWith(new RiderCompany('kazo', true));
    // Removes the first dialog before the second is rendered; with both on the page, getByTestId
    // would find two matches and throw.
    cleanup();
    const second = show(null, async () => new RiderCompany('x', false));
    await act(async () => fireEvent.click(screen.getByTestId('companyCancel')));
    expect(second.onClose).toHaveBeenCalledWith(null);
    expect(second.api.joinCompany).not.toHaveBeenCalled();
  });

  it('hands an unexpected failure to the error sink and frees the form', async () => {
    // A TypeError is neither of the two service errors, so it goes to onUnexpected; the field must
    // still be enabled again, or the rider could not retry.
    const { onUnexpected } = show(null, async () => Promise.reject(new TypeError('bad answer')));
    await type('X1');
    await act(async () => fireEvent.click(screen.getByTestId('companyJoin')));
    expect(onUnexpected).toHaveBeenCalledWith(new TypeError('bad answer'));
    expect(input().disabled).toBe(false);
  });
});
