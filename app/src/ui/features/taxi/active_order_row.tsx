// The explore sheet's row back to a running taxi or parcel order; it shows only while one runs,
// so its list pieces load with it rather than with the first screen.

import { ListItemButton, ListItemIcon, ListItemText, alpha } from '@mui/material';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Inventory2 from '@mui/icons-material/Inventory2';
import type { TaxiRequest } from '../../../models/taxi';
import { brand, ltr } from '../../theme';
import { orderTitle } from './order_title';

export function ActiveOrderRow({ order, onOpen }: { order: TaxiRequest; onOpen: () => void }) {
  return (
    <ListItemButton
      dense
      data-testid="activeOrder"
      onClick={onOpen}
      sx={{ bgcolor: alpha(brand.amber, 0.15), borderRadius: '14px', '&:hover': { bgcolor: alpha(brand.amber, 0.22) } }}
    >
      <ListItemIcon sx={{ minWidth: 40, color: brand.amber }}>{order.isParcel ? <Inventory2 /> : <LocalTaxi />}</ListItemIcon>
      <ListItemText primary={orderTitle(order)} secondary={`المرجع ${ltr(order.reference)}`} slotProps={{ primary: { sx: { fontWeight: 800 } } }} />
    </ListItemButton>
  );
}
