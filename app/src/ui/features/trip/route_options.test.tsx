/*
 * Drives the options sheet with real clicks and checks the answers it reports through onChange.
 * The sheet is rendered once per test and the initial values are never updated from outside, so a
 * second answer can contain the first change only if the sheet keeps its own working copy. The
 * speed cap test also fixes the exact list of choices and their labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { RouteOptions } from '../../../models/route';
import { RouteOptionsSheet, speedCapLabel, type RouteOptionsAnswer } from './route_options';
import { buildTheme } from '../../kit/mui_theme';

afterEach(cleanup);

function show(initial: RouteOptionsAnswer) {
  const onChange = vi.fn();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <RouteOptionsSheet initial={initial} onChange={onChange} />
    </ThemeProvider>,
  );
  return onChange;
}

/**
 * Works because the test id sits on the switch's input element, not on its wrapper; only the input
 * has a checked property.
 */
const checked = (id: string) => (screen.getByTestId(id) as HTMLInputElement).checked;

describe('route options sheet', () => {
  it('shows the working values and reports each change with the other flags copied', () => {
    const onChange = show({ options: new RouteOptions({ avoidTolls: true }), speedAlert: true, speedCap: 0 });
    expect(screen.getByText('خيارات الطريق')).toBeTruthy();
    expect(['optHighways', 'optUnpaved', 'optTolls', 'optFerries', 'optSpeedAlert'].map(checked)).toEqual([false, false, true, false, true]);
    fireEvent.click(screen.getByTestId('optHighways'));
    const first = onChange.mock.calls[0]![0] as RouteOptionsAnswer;
    expect(first.options).toEqual(new RouteOptions({ avoidHighways: true, avoidTolls: true }));
    expect(checked('optHighways')).toBe(true);
    fireEvent.click(screen.getByTestId('optSpeedAlert'));
    const second = onChange.mock.calls[1]![0] as RouteOptionsAnswer;
    // The highways flag from the first click must survive the click on the alert switch.
    expect([second.options.avoidHighways, second.speedAlert]).toEqual([true, false]);
  });

  it('the speed cap offers exactly بدون, 60 … 140 كم/س', () => {
    const onChange = show({ options: new RouteOptions(), speedAlert: true, speedCap: 0 });
    // The Material UI select opens on mouse down, so a click event alone would not show the
    // choices.
    fireEvent.mouseDown(within(screen.getByTestId('optSpeedCap')).getByRole('combobox'));
    // The open menu is rendered outside the select's own element, which is why the options are
    // looked up on the whole screen.
    const items = screen.getAllByRole('option');
    expect(items.map((i) => i.textContent)).toEqual(['بدون', '60 كم/س', '80 كم/س', '100 كم/س', '120 كم/س', '140 كم/س']);
    fireEvent.click(screen.getByTestId('speedCap_100'));
    expect((onChange.mock.calls[0]![0] as RouteOptionsAnswer).speedCap).toBe(100);
    expect(speedCapLabel(0)).toBe('بدون');
  });
});
