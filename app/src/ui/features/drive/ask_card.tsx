// The card that asks, while driving, whether a report just passed is still there.

import { Box, Button, Paper, Typography } from '@mui/material';
import type { RoadReport } from '../../../models/report';
import { ReportTypeIcon } from '../reports';

export function askQuestion(report: RoadReport): string {
  return `شفت «${report.type.label}»؟`;
}

export function AskCard({ report, onAnswer }: { report: RoadReport; onAnswer: (still: boolean) => void }) {
  const type = report.type;
  return (
    // With large text or little width the answers wrap under the question instead of crowding it.
    <Paper data-testid="askCard" data-report={report.id} elevation={8} sx={{ borderRadius: '18px', p: '12px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px 12px' }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: type.color, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <ReportTypeIcon reportType={type} sx={{ color: '#FFFFFF' }} />
      </Box>
      <Typography data-testid="askQuestion" sx={{ flex: '1 1 8em', fontSize: 17, fontWeight: 700 }}>
        {askQuestion(report)}
      </Typography>
      <Box sx={{ display: 'flex', gap: '4px', marginInlineStart: 'auto' }}>
        <Button data-testid="askStill" variant="text" onClick={() => onAnswer(true)} sx={{ fontWeight: 700 }}>
          لسه موجود
        </Button>
        <Button data-testid="askGone" variant="text" onClick={() => onAnswer(false)} sx={{ fontWeight: 700 }}>
          ما موجود
        </Button>
      </Box>
    </Paper>
  );
}
