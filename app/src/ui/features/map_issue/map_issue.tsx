// Telling the company the map is wrong at the map's centre: a kind, an optional note, one send.

import { useState } from 'react';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { mapIssueKinds, mapIssueNoteMax, type MapIssueAnswer } from './map_issue_report';
import { useOverlayTitleId } from '../../home/ui_context';

export function MapIssueSheet({ onClose }: { onClose: (answer: MapIssueAnswer | null) => void }) {
  const titleId = useOverlayTitleId();
  const [kind, setKind] = useState('missing_road');
  const [note, setNote] = useState('');
  return (
    <Box
      data-testid="mapIssueSheet"
      sx={{ px: '16px', pt: '16px', pb: 'calc(env(keyboard-inset-height, 0px) + 16px)', display: 'flex', flexDirection: 'column', gap: '12px', textAlign: 'center' }}
    >
      <Typography id={titleId} sx={{ fontSize: 20, fontWeight: 800 }}>خطأ بالخريطة</Typography>
      <Typography sx={{ fontSize: 14 }}>الملاحظة بتنحط على نص الخريطة هلق. حرّك الخريطة للمكان الصح قبل.</Typography>
      <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: '18px 8px', py: '8px', justifyContent: 'center' }}>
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
