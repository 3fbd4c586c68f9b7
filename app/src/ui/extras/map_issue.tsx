// Telling the company the map is wrong at the map's centre: a kind, an optional note, one send.

import { useState } from 'react';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import type { GeoPoint } from '../../models/geo';
import { ApiError, ApiUnavailable, type DarbikApi } from '../../services/darbik_api';

/** The issue kinds in display order: wire value and chip label. */
export const mapIssueKinds: readonly (readonly [string, string])[] = [
  ['missing_road', 'شارع ناقص بالخريطة'],
  ['wrong_direction', 'اتجاه السير غلط'],
  ['wrong_name', 'اسم غلط'],
  ['closed_place', 'مكان مسكّر نهائياً'],
  ['other', 'شي ثاني'],
];

/**
 * Applied twice: as the field's maxLength while typing, and again to the trimmed note before it is
 * sent.
 */
export const mapIssueNoteMax = 300;

/**
 * What the sheet hands back on send; the note is still as typed, and trimming is left to
 * reportMapIssue.
 */
export interface MapIssueAnswer {
  readonly kind: string;
  readonly note: string;
}

/**
 * Keeps the choice and the note in local state and reports them once, through onClose, when send
 * is tapped. The sheet itself never passes null; that answer comes from whatever closes it from
 * outside.
 */
export function MapIssueSheet({ onClose }: { onClose: (answer: MapIssueAnswer | null) => void }) {
  // Has to be one of the wire values in mapIssueKinds, or no chip starts out selected. With a kind
  // preset, send needs no disabled state.
  const [kind, setKind] = useState('missing_road');
  const [note, setNote] = useState('');
  return (
    <Box
      data-testid="mapIssueSheet"
      sx={{ px: '16px', pt: '16px', pb: 'calc(env(keyboard-inset-height, 0px) + 16px)', display: 'flex', flexDirection: 'column', gap: '12px', textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 800 }}>خطأ بالخريطة</Typography>
      <Typography sx={{ fontSize: 14 }}>الملاحظة بتنحط على نص الخريطة هلق. حرّك الخريطة للمكان الصح قبل.</Typography>
      <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'center' }}>
        {mapIssueKinds.map(([wire, label]) => (
          <Chip
            key={wire}
            role="radio"
            aria-checked={kind === wire}
            data-testid={`issueKind_${wire}`}
            data-selected={kind === wire ? 'true' : 'false'}
            label={label}
            color={kind === wire ? 'primary' : 'default'}
            variant={kind === wire ? 'filled' : 'outlined'}
            onClick={() => setKind(wire)}
          />
        ))}
      </Box>
      <TextField
        placeholder="شو الغلط؟ (اختياري)"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        maxRows={2}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'issueNote', maxLength: mapIssueNoteMax } }}
      />
      <Button fullWidth variant="contained" data-testid="issueSend" onClick={() => onClose({ kind, note })}>
        ابعت
      </Button>
    </Box>
  );
}

export const mapIssueSentText = 'وصلت ملاحظتك. شكراً!';
export const mapIssueOfflineText = 'ما قدرنا نبعت الملاحظة، ما في اتصال بالخادم.';

/**
 * Shows the sheet through `open`, sends the issue at `point`, and gives the text for the snack bar;
 * null when the sheet was closed without sending.
 */
export async function reportMapIssue(
  open: () => Promise<MapIssueAnswer | null>,
  api: Pick<DarbikApi, 'mapIssue'>,
  point: GeoPoint,
): Promise<string | null> {
  // The point was handed over before the sheet opened, so the wait here does not pick a new one.
  const answer = await open();
  if (answer === null) return null;
  try {
    // Trimming comes before the cut, so outer spaces don't use up the limit: 2 spaces and 299
    // letters send all 299 letters, where cutting first would lose one. A note of only spaces goes
    // out as an empty string.
    await api.mapIssue(answer.kind, point, answer.note.trim().slice(0, mapIssueNoteMax));
  } catch (e) {
    // The error's own message becomes the snack bar text, while a failed connection gets the fixed
    // offline text.
    if (e instanceof ApiError) return e.message;
    if (e instanceof ApiUnavailable) return mapIssueOfflineText;
    // Anything else is no answer from the service, so it goes on to the caller instead of being
    // passed off as being offline.
    throw e;
  }
  return mapIssueSentText;
}
