/*
 * Renders the report controls in the light theme and checks their texts, their order and what a
 * tap passes on. The `report` helper builds a pothole report whose age is fixed against the
 * constant `now`, so the expected lines don't depend on the real clock. `reportCountsLine` is
 * tested by itself and again through the details sheet that prints it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { GeoPoint } from '../../../models/geo';
import { ReportType, RoadReport } from '../../../models/report';
import { ReportButton, ReportDetailsSheet, ReportTypesSheet, reportCountsLine } from './report_sheets';
import { buildTheme } from '../../kit/mui_theme';

afterEach(cleanup);

const wrap = (node: React.ReactNode) => render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
const now = new Date('2026-01-01T10:00:00Z');

/**
 * Created 5 minutes before `now`, which gives the "من 5 دقيقة" in the expected lines, and expiring
 * an hour after it. Only the vote counts vary between cases.
 */
function report(up: number, down: number): RoadReport {
  return new RoadReport({ id: 'r1', type: ReportType.pothole, point: new GeoPoint(33.3, 44.3), createdAt: new Date(now.getTime() - 5 * 60_000), expiresAt: new Date(now.getTime() + 3_600_000), up, down });
}

describe('report controls', () => {
  it('the button is labelled بلّغ and opens the sheet', () => {
    const onTap = vi.fn();
    wrap(<ReportButton onTap={onTap} />);
    const button = screen.getByTestId('reportButton');
    expect(button.getAttribute('aria-label')).toBe('بلّغ');
    // Computed styles give colours in decimal: E8, 57 and 2A in `reportButtonColor` are 232, 87
    // and 42.
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(232, 87, 42)');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalled();
  });

  it.each([
    [true, 'البلاغ بينحط على موقعك، وبيشوفه كل السواق.'],
    [false, 'ما عندنا موقعك؛ البلاغ بينحط بنص الخريطة.'],
  ])('the types sheet (fix %s) has its title, line and the eight tiles in order', (atFix, line) => {
    const onPick = vi.fn();
    wrap(<ReportTypesSheet atFix={atFix} onPick={onPick} />);
    const sheet = screen.getByTestId('reportSheet');
    expect(sheet.querySelector('h2')?.textContent).toBe('شو شايف على الطريق؟');
    expect(sheet.textContent).toContain(line);
    const tiles = [...sheet.querySelectorAll('[data-testid^="report_"]')];
    // `querySelectorAll` answers in document order, so this pins the order of the tiles as well as
    // their names.
    expect(tiles.map((t) => t.getAttribute('data-testid'))).toEqual(['report_jam', 'report_accident', 'report_police', 'report_closure', 'report_hazard', 'report_pothole', 'report_bump', 'report_camera']);
    expect(tiles.map((t) => t.textContent)).toEqual(ReportType.values.map((t) => t.label));
    fireEvent.click(screen.getByTestId('report_pothole'));
    expect(onPick).toHaveBeenCalledWith(ReportType.pothole);
  });

  // The first case has no denials and must lose the whole نفاه part; the second must show it.
  it.each([
    [3, 0, 'من 5 دقيقة · أكّده 3'],
    [1, 2, 'من 5 دقيقة · أكّده 1 · نفاه 2'],
  ])('up %s, down %s reads %s', (up, down, line) => {
    expect(reportCountsLine(report(up, down), now)).toBe(line);
  });

  it('the report sheet shows the label and counts, and votes either way', () => {
    const onVote = vi.fn();
    wrap(<ReportDetailsSheet report={report(3, 0)} now={now} onVote={onVote} />);
    expect(screen.getByTestId('reportLabel').textContent).toBe('حفرة');
    expect(screen.getByTestId('reportCounts').textContent).toBe('من 5 دقيقة · أكّده 3');
    fireEvent.click(screen.getByTestId('voteStill'));
    fireEvent.click(screen.getByTestId('voteGone'));
    // Both taps arrive, as the sheet keeps its buttons enabled after a vote.
    expect(onVote.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId('voteStill').textContent).toBe('لسه موجود');
    expect(screen.getByTestId('voteGone').textContent).toBe('ما موجود');
  });
});
