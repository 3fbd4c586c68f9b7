import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { ApiError, ApiUnavailable } from '../../../services/darbik_api';
import { buildTheme } from '../../kit/mui_theme';
import { MapIssueSheet } from './map_issue';
import { reportMapIssue, type MapIssueAnswer } from './map_issue_report';

afterEach(cleanup);

const point = new GeoPoint(33.3, 44.4);

/** Opens the real sheet and resolves with how it was closed. */
function openSheet(): () => Promise<MapIssueAnswer | null> {
  return () =>
    new Promise((resolve) => {
      render(
        <ThemeProvider theme={buildTheme('light')}>
          <MapIssueSheet onClose={resolve} />
        </ThemeProvider>,
      );
    });
}

async function send(steps: () => void, mapIssue = vi.fn(async () => {})) {
  const api = { mapIssue };
  const result = reportMapIssue(openSheet(), api, point);
  await act(async () => steps());
  await act(async () => fireEvent.click(screen.getByTestId('issueSend')));
  return { text: await result, api };
}

describe('map issue report', () => {
  it('shows its texts and the five kinds in order, missing road first', () => {
    void reportMapIssue(openSheet(), { mapIssue: vi.fn() }, point);
    expect(screen.getByText('خطأ بالخريطة')).toBeTruthy();
    expect(screen.getByText('الملاحظة بتنحط على نص الخريطة هلق. حرّك الخريطة للمكان الصح قبل.')).toBeTruthy();
    const chips = screen.getAllByRole('radio');
    expect(chips.map((c) => c.textContent)).toEqual(['شارع ناقص بالخريطة', 'اتجاه السير غلط', 'اسم غلط', 'مكان مسكّر نهائياً', 'شي ثاني']);
    expect(chips.map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    const note = screen.getByTestId('issueNote') as HTMLTextAreaElement;
    expect(note.maxLength).toBe(300);
    expect(note.placeholder).toBe('شو الغلط؟ (اختياري)');
    expect(screen.getByTestId('issueSend').textContent).toBe('ابعت');
  });

  it('sends a missing road with an empty note when nothing is touched', async () => {
    const { text, api } = await send(() => {});
    expect(api.mapIssue).toHaveBeenCalledWith('missing_road', point, '');
    expect(text).toBe('وصلت ملاحظتك. شكراً!');
  });

  it('sends the chosen kind and the trimmed note; only one kind is selected', async () => {
    const { api } = await send(() => {
      fireEvent.click(screen.getByTestId('issueKind_wrong_direction'));
      fireEvent.click(screen.getByTestId('issueKind_wrong_name'));
      fireEvent.change(screen.getByTestId('issueNote'), { target: { value: '  اسم الشارع غلط  ' } });
    });
    expect(screen.getAllByRole('radio').filter((c) => c.getAttribute('aria-checked') === 'true')).toHaveLength(1);
    expect(api.mapIssue).toHaveBeenCalledWith('wrong_name', point, 'اسم الشارع غلط');
  });

  it('a note of only spaces goes as an empty note', async () => {
    const { api } = await send(() => fireEvent.change(screen.getByTestId('issueNote'), { target: { value: '    ' } }));
    expect(api.mapIssue).toHaveBeenCalledWith('missing_road', point, '');
  });

  it.each([
    [new ApiError(429, 'بلّغت كتير، جرّب بعدين'), 'بلّغت كتير، جرّب بعدين'],
    [new ApiUnavailable('ما في اتصال بالإنترنت أو الخادم مو متاح.'), 'ما قدرنا نبعت الملاحظة، ما في اتصال بالخادم.'],
  ])('a failure gives its text', async (failure, expected) => {
    const { text } = await send(
      () => {},
      vi.fn(async () => Promise.reject(failure)),
    );
    expect(text).toBe(expected);
  });

  it('other errors are not swallowed', async () => {
    const result = reportMapIssue(async () => ({ kind: 'other', note: '' }), { mapIssue: async () => Promise.reject(new TypeError('boom')) }, point);
    await expect(result).rejects.toThrow('boom');
  });

  it('closing the sheet any other way sends nothing', async () => {
    const mapIssue = vi.fn();
    expect(await reportMapIssue(async () => null, { mapIssue }, point)).toBeNull();
    expect(mapIssue).not.toHaveBeenCalled();
  });
});
