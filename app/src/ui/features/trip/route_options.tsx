// The route options sheet: the four avoid switches, speed alerts and the driver's own speed cap.
// There is no cancel: what the switches show when the sheet closes is the answer.

import { useState } from 'react';
import { Box, Divider, FormControl, List, ListItem, ListItemText, MenuItem, Select, Switch, Typography } from '@mui/material';
import { RouteOptions, type RouteOptionsFields } from '../../../models/route';
import { useOverlayTitleId } from '../../home/ui_context';

/**
 * The complete answer of the sheet. Each change produces a new object with all three values, so a
 * receiver can store the latest one without merging.
 */
export interface RouteOptionsAnswer {
  readonly options: RouteOptions;
  readonly speedAlert: boolean;
  /**
   * In km/h, with 0 meaning no cap of the driver's own.
   */
  readonly speedCap: number;
}

/**
 * The select offers exactly these values, so a starting cap outside the list would match no menu
 * entry.
 */
export const speedCapChoices: readonly number[] = [0, 60, 80, 100, 120, 140];

export function speedCapLabel(kmh: number): string {
  return kmh === 0 ? 'بدون' : `${kmh} كم/س`;
}

/**
 * Describes one avoid switch. Its flag is both the option read for the switch position and the key
 * written on a change, so the two cannot drift apart.
 */
interface AvoidRow {
  readonly flag: keyof RouteOptionsFields;
  readonly title: string;
  readonly subtitle: string;
  readonly testId: string;
}

/**
 * The order here is the order on the sheet. A further avoid option needs a field in
 * RouteOptionsFields and a row here; the drawing code stays the same.
 */
export const avoidRows: readonly AvoidRow[] = [
  { flag: 'avoidHighways', title: 'تجنّب الطرق السريعة', subtitle: 'المسار يمشي من الشوارع العادية قد ما يقدر', testId: 'optHighways' },
  { flag: 'avoidUnpaved', title: 'تجنّب الطرق الترابية', subtitle: 'بس الطرق المبلّطة', testId: 'optUnpaved' },
  { flag: 'avoidTolls', title: 'تجنّب طرق الرسوم', subtitle: 'الطرق اللي عليها أجرة مرور', testId: 'optTolls' },
  { flag: 'avoidFerries', title: 'تجنّب العبّارات', subtitle: 'ما في عبور نهر بعبّارة', testId: 'optFerries' },
];

export interface RouteOptionsSheetProps {
  initial: RouteOptionsAnswer;
  /** Called with the working copy after every change. */
  onChange: (answer: RouteOptionsAnswer) => void;
}

/**
 * Holds a working copy and hands it to the caller on each change, so closing the sheet needs no
 * final call. If nothing is touched, onChange is never called and the caller has to keep its
 * initial values.
 */
export function RouteOptionsSheet({ initial, onChange }: RouteOptionsSheetProps) {
  const titleId = useOverlayTitleId();
  // The initial values are read only on the first render; a later change of that prop does not
  // reset the switches.
  const [values, setValues] = useState(initial);
  // The one path for all changes, which keeps the display and the reported answer equal. It
  // expects a full answer, so callers spread the current values first: turning on highways while
  // tolls is on reports both flags.
  const change = (next: RouteOptionsAnswer) => {
    setValues(next);
    onChange(next);
  };
  // The avoid switches go through copyWith, which gives new options with one flag replaced. A
  // speed cap that does not convert to a number becomes 0, meaning no cap.
  return (
    <Box data-testid="routeOptionsSheet" sx={{ pt: 2, pb: 'calc(8px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 800, px: 2, pb: 1 }}>
        خيارات الطريق
      </Typography>
      <List disablePadding>
        {avoidRows.map((row) => (
          <SwitchRow
            key={row.flag}
            title={row.title}
            subtitle={row.subtitle}
            testId={row.testId}
            checked={values.options[row.flag]}
            onToggle={(on) => change({ ...values, options: values.options.copyWith({ [row.flag]: on }) })}
          />
        ))}
        <Divider component="li" />
        <SwitchRow
          title="تنبيه تجاوز السرعة"
          subtitle="صوت لما تتجاوز حد الشارع (وين ما الخريطة بتعرف الحد)"
          testId="optSpeedAlert"
          checked={values.speedAlert}
          onToggle={(on) => change({ ...values, speedAlert: on })}
        />
        <ListItem
          secondaryAction={
            <FormControl size="small">
              <Select
                data-testid="optSpeedCap"
                value={values.speedCap}
                onChange={(e) => change({ ...values, speedCap: Number(e.target.value) || 0 })}
                inputProps={{ 'aria-label': 'سرعتي القصوى' }}
              >
                {speedCapChoices.map((kmh) => (
                  <MenuItem key={kmh} value={kmh} data-testid={`speedCap_${kmh}`}>
                    {speedCapLabel(kmh)}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          }
        >
          <ListItemText primary="سرعتي القصوى" secondary="للشوارع اللي حدّها مو معروف بالخريطة" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
        </ListItem>
      </List>
    </Box>
  );
}

/**
 * A controlled switch: it shows checked as given and reports the requested position, so it moves
 * only after the parent has stored the change. The label and the test id are put on the inner
 * input, where assistive technology and the tests look for them.
 */
function SwitchRow({ title, subtitle, testId, checked, onToggle }: { title: string; subtitle: string; testId: string; checked: boolean; onToggle: (on: boolean) => void }) {
  return (
    <ListItem secondaryAction={<Switch edge="end" checked={checked} onChange={(e) => onToggle(e.target.checked)} slotProps={{ input: { 'aria-label': title, ...({ 'data-testid': testId } as object) } }} />}>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
    </ListItem>
  );
}
