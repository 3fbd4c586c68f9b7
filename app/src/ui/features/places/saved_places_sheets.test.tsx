/*
 * Renders the saved-place overlays in the light theme and checks their visible text and what their
 * callbacks receive. `wrap` puts one overlay on screen, the test ids find its parts, and mocks
 * take the place of the callers. The delete case also follows the async path from a click to the
 * list that `onDelete` answers with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { Place, SavedPlace } from '../../../models/place';
import { ManageSavedSheet, PlaceNameDialog, SavePlaceSheet } from './saved_places_sheets';
import { buildTheme } from '../../kit/mui_theme';

// Takes the rendered tree down after each test; left in place, its test ids could be found twice
// by a later one.
afterEach(cleanup);

const wrap = (node: React.ReactNode) => render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
const gym = new SavedPlace('other-1', 'other', 'النادي', new Place('نادي العلوية', 'بغداد', new GeoPoint(33.31, 44.4), 'search'));

describe('saved-place overlays', () => {
  it('the save sheet offers the three slots', () => {
    const onPick = vi.fn();
    wrap(<SavePlaceSheet onPick={onPick} />);
    expect(screen.getByText('احفظ هالمكان')).toBeTruthy();
    expect(['home', 'work', 'other'].map((s) => screen.getByTestId(`saveSlot_${s}`).textContent)).toEqual(['البيت', 'الشغل', 'مكان آخر (باسم)']);
    fireEvent.click(screen.getByTestId('saveSlot_other'));
    expect(onPick).toHaveBeenCalledWith('other');
  });

  it('the name dialog starts from the place name and gives the edited text, or null on إلغاء', () => {
    const onDone = vi.fn();
    wrap(<PlaceNameDialog initial="نادي العلوية" onDone={onDone} />);
    const field = screen.getByTestId('placeNameField') as HTMLInputElement;
    expect(field.value).toBe('نادي العلوية');
    expect(field.placeholder).toBe('مثلاً: بيت أهلي، الجامعة، النادي');
    // Emptying the field first shows that blank text still reaches `onDone` as '', distinct from
    // the null of cancelling.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByTestId('placeNameSave'));
    fireEvent.click(screen.getByTestId('placeNameCancel'));
    expect(onDone.mock.calls).toEqual([[''], [null]]);
  });

  it('deleting the last saved place shows the empty text at once', async () => {
    const onDelete = vi.fn(async () => [] as SavedPlace[]);
    wrap(<ManageSavedSheet saved={[gym]} onDelete={onDelete} />);
    expect(screen.getByTestId('savedRow').textContent).toContain('النادي');
    expect(screen.getByTestId('savedRow').textContent).toContain('نادي العلوية، بغداد');
    // The async `act` lets the resolved promise and the state update it causes finish before the
    // empty text is looked up.
    await act(async () => fireEvent.click(screen.getByTestId('deleteSaved_other-1')));
    expect(onDelete).toHaveBeenCalledWith('other-1');
    expect(screen.getByTestId('noSaved').textContent).toBe('ما في أماكن محفوظة بعد. احفظ مكان من شاشة المسار.');
  });
});
