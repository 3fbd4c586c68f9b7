/*
 * Mounts the stop sheet with a nearby lookup and a search supplied by each test, then drives it by
 * clicks on test ids. The tests cover the chip row, answers arriving out of order, the two failure
 * texts, the empty result and the two ways a place reaches onClose. Clicks whose lookup settles at
 * once run inside an async act, so the state set after the await is rendered before the assertions
 * read it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { GeocodingException, StopKind } from '../../../services/geocoding';
import { StopSheet } from './stop_picker';
import { buildTheme } from '../../kit/mui_theme';

afterEach(cleanup);

const near = new GeoPoint(33.3152, 44.3661);
const cafe = new Place('قهوة أم كلثوم', 'شارع الرشيد، بغداد', new GeoPoint(33.3348, 44.4021), 'search');
const restaurant = new Place('مطعم الساعة', '', new GeoPoint(33.3189, 44.3551), 'search');

/**
 * The default search resolves to null, the answer for going back, so a test that leaves it out
 * gets no close from the search chip.
 */
function show(nearby: (kind: StopKind) => Promise<Place[]>, search = vi.fn(async () => null as Place | null)) {
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <StopSheet near={near} onClose={onClose} search={search} nearby={nearby} />
    </ThemeProvider>,
  );
  return { onClose, search };
}

describe('stop picker', () => {
  it('offers the six kinds and the search chip under its title', () => {
    show(async () => []);
    expect(screen.getByText('وقّف بالطريق')).toBeTruthy();
    expect(StopKind.values.map((k) => screen.getByTestId(`stop_${k.name}`).textContent)).toEqual(['بنزينخانة', 'مطعم', 'قهوة', 'صراف', 'صيدلية', 'تصليح سيارات']);
    expect(screen.getByTestId('stopSearch').textContent).toBe('بحث');
  });

  it('tapping مطعم then quickly قهوة shows only the café places, whatever order the answers come in', async () => {
    const answers = new Map<string, (p: Place[]) => void>();
    // Each lookup stays pending until its resolver, filed under the kind's name, is called, so the
    // test decides the order of the answers.
    show((kind) => new Promise((r) => answers.set(kind.name, r)));
    fireEvent.click(screen.getByTestId('stop_food'));
    fireEvent.click(screen.getByTestId('stop_cafe'));
    expect(screen.getByTestId('stopLoading')).toBeTruthy();
    await act(async () => answers.get('cafe')!([cafe]));
    // The food answer comes last but belongs to the earlier tap, so the sheet has to drop it.
    await act(async () => answers.get('food')!([restaurant]));
    const rows = screen.getAllByTestId('stopPlace');
    expect(rows).toHaveLength(1);
    // textContent joins the name and the subtitle without a space. The distance is matched
    // loosely, so only its unit is pinned.
    expect(rows[0]!.textContent).toMatch(/^قهوة أم كلثوم[\d.]+ كم · شارع الرشيد، بغداد$/);
    expect(screen.getByTestId('stop_cafe').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    [new GeocodingException('ما في اتصال بخدمة البحث'), 'ما في اتصال بخدمة البحث'],
    [new TypeError('lat: not a decimal number'), 'ما قدرنا نجيب الأماكن القريبة'],
  ])('a failure %s shows %s', async (error, text) => {
    show(async () => {
      throw error;
    });
    await act(async () => fireEvent.click(screen.getByTestId('stop_pharmacy')));
    expect(screen.getByTestId('stopError').textContent).toBe(text);
  });

  it('nothing found names the kind and the distance', async () => {
    show(async () => []);
    await act(async () => fireEvent.click(screen.getByTestId('stop_atm')));
    expect(screen.getByTestId('stopNothing').textContent).toBe('ما لقينا «صراف» قريب (حوالي 8 كم).');
  });

  it('tapping a row closes with that place; the search chip asks with its prompt and closes with the answer', async () => {
    const picked = new Place('صيدلية بغداد', '', near, 'search');
    const { onClose, search } = show(async () => [restaurant], vi.fn(async () => picked));
    await act(async () => fireEvent.click(screen.getByTestId('stop_food')));
    fireEvent.click(screen.getByTestId('stopPlace'));
    expect(onClose).toHaveBeenCalledWith(restaurant);
    // The mock onClose does not unmount the sheet, so the same render can go on to the search
    // chip.
    await act(async () => fireEvent.click(screen.getByTestId('stopSearch')));
    expect(search).toHaveBeenCalledWith('وين بدك توقّف؟', near);
    expect(onClose).toHaveBeenLastCalledWith(picked);
  });
});
