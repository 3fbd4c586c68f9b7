// The two entry tiles of the main screen's explore row: order a taxi, send a parcel.

import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { taxiColors } from './taxi_colors';

/** The taxi tile; `live` marks an order still running with a dot. */
export function TaxiButton({ live, onTap }: { live: boolean; onTap: () => void }) {
  return (
    <Box sx={{ position: 'relative', width: 68, height: 92 }}>
      <Paper elevation={4} sx={{ width: '100%', height: '100%', borderRadius: '18px', bgcolor: taxiColors.amber, overflow: 'hidden' }}>
        <ButtonBase
          data-testid="orderTaxi"
          aria-label="تكسي"
          onClick={onTap}
          sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', gap: '4px', color: taxiColors.ink }}
        >
          <LocalTaxi sx={{ fontSize: 34 }} />
          <Typography sx={{ fontSize: 15, fontWeight: 800 }}>تكسي</Typography>
        </ButtonBase>
      </Paper>
      {live && (
        <Box
          data-testid="taxiLiveDot"
          sx={{ position: 'absolute', top: -3, right: -3, width: 14, height: 14, borderRadius: '50%', bgcolor: taxiColors.teal, border: '2px solid #FFFFFF', boxSizing: 'border-box' }}
        />
      )}
    </Box>
  );
}

/** The parcel tile: white with a teal icon by day; the theme's surface, primary and text colours at night. */
export function ParcelButton({ onTap }: { onTap: () => void }) {
  return (
    <Paper elevation={4} sx={{ width: 68, height: 72, borderRadius: '18px', bgcolor: 'background.paper', overflow: 'hidden' }}>
      <ButtonBase
        data-testid="orderParcel"
        aria-label="طرد"
        onClick={onTap}
        sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', gap: '2px', color: 'primary.main' }}
      >
        <Inventory2 sx={{ fontSize: 28 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: 'text.primary' }}>طرد</Typography>
      </ButtonBase>
    </Paper>
  );
}
