// Telling the company the map is wrong at the map's centre: a kind, an optional note, one send.

import { useRef, useState } from 'react';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { mapIssueKinds, mapIssueNoteMax, type MapIssueAnswer } from './map_issue_report';
import { IssuePin, loweredPeekPx, pinTip, useHandleDrag, useSheetBox } from './issue_pin';
import { useOverlayTitleId } from '../../home/ui_context';

export const mapIssueHint = 'الملاحظة بتنحط عند الدبوس. اسحب هالورقة لتحت وحرّك الخريطة للمكان الصح.';

/**
 * Only collects the answer: the send button hands kind, note and pin position to onClose, while
 * trimming the note and calling the server are left to reportMapIssue. Lowering changes styles
 * alone, so the chosen kind and the typed note survive it.
 */
export function MapIssueSheet({ onClose }: { onClose: (answer: MapIssueAnswer | null) => void }) {
  const titleId = useOverlayTitleId();
  // Has to be one of the wire values in mapIssueKinds. Starting on the first of them means a
  // report always carries a kind, even when no chip is tapped; a value outside the list would be
  // sent with no chip marked.
  const [kind, setKind] = useState('missing_road');
  const [note, setNote] = useState('');
  const [lowered, setLowered] = useState(false);
  // The starting point for measuring: useSheetBox climbs from here to the drawer's paper, or takes
  // this box itself when there is no drawer around it.
  const self = useRef<HTMLDivElement>(null);
  // Null on the first render, since the box is measured in an effect; the pin appears with the
  // render after that.
  const sheet = useSheetBox(self);
  // Worked out again on each render, so the pin follows the sheet. On a 412 by 915 screen, a sheet
  // whose top goes from 560 to 827 moves the tip from y 280 to 414. While it is null no pin is
  // drawn, and a send passes null as the position.
  const tip = sheet === null ? null : pinTip({ width: window.innerWidth, height: window.innerHeight }, sheet);
  // A click through these handlers can only raise the sheet; lowering by pointer takes a drag of
  // more than 40 px.
  const drag = useHandleDrag(lowered, setLowered);
  return (
    <Box
      ref={self}
      data-testid="mapIssueSheet"
      data-lowered={lowered ? 'true' : 'false'}
      sx={{
        px: '16px',
        pb: 'calc(env(keyboard-inset-height, 0px) + 16px)',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        textAlign: 'center',
        // Lowered, only the handle and the title stay above the screen's bottom, whole: nothing
        // shrinks to fit (the grip would vanish) and what lies below the handle is hidden.
        maxHeight: lowered ? `${loweredPeekPx}px` : 'none',
        overflow: lowered ? 'hidden' : 'visible',
        '& > *': { flexShrink: 0 },
        '& > :not([data-testid="mapIssueHandle"])': { visibility: lowered ? 'hidden' : 'visible' },
      }}
    >
      {tip !== null && <IssuePin tip={tip} />}
      <Box
        data-testid="mapIssueHandle"
        role="button"
        aria-label={lowered ? 'ارفع الورقة' : 'نزّل الورقة'}
        aria-expanded={!lowered}
        tabIndex={0}
        onKeyDown={(e) => {
          // Keys toggle both ways, because they have no drag to lower with. The handle is a plain
          // box with a button role, so the browser makes no click of its own from Enter or Space
          // that would toggle a second time.
          if (e.key === 'Enter' || e.key === ' ') setLowered(!lowered);
        }}
        {...drag}
        sx={{ mx: '-16px', pt: '10px', pb: '2px', minHeight: 48, cursor: 'grab', touchAction: 'none', userSelect: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}
      >
        <Box data-testid="mapIssueGrip" sx={{ width: 40, height: 5, flexShrink: 0, borderRadius: 3, bgcolor: 'text.disabled' }} />
        <Typography id={titleId} sx={{ fontSize: 20, fontWeight: 800 }}>خطأ بالخريطة</Typography>
      </Box>
      <Typography data-testid="mapIssueHint" sx={{ fontSize: 14 }}>{mapIssueHint}</Typography>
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
      <Button fullWidth variant="contained" data-testid="issueSend" onClick={() => onClose({ kind, note, at: tip })}>
        ابعت
      </Button>
    </Box>
  );
}
