// The actions under a followed order: call the captain, cancel (asked first), a new order once this
// one is over, refresh. They stay in view at the panel's bottom however long the order's card is.

import { useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import Phone from '@mui/icons-material/Phone';
import { telHref } from '../../../logic/phone_number';
import { Country } from '../../../models/place';
import { TaxiStatus, type TaxiRequest } from '../../../models/taxi';
import { taxiColors } from './taxi_colors';
import { footMark, stickyFoot } from './sticky_foot';
import type { TaxiOrderView } from './order_view';
import type { TaxiFlowActions } from './taxi_flow_actions';

/**
 * Serves as both the visible question and the dialog's accessible name, so the two cannot drift
 * apart.
 */
export const cancelQuestion = 'أكيد بدك تلغي الطلب؟';

export interface TrackingActions {
  /** The `tel:` address of the captain while they come or drive, when the order gives a number. */
  readonly call: string | null;
  /**
   * True until the trip starts; an accepted order, or one whose captain has arrived, can still be
   * cancelled.
   */
  readonly cancel: boolean;
  /** A new order: only once this one is over (or its state is one the app does not know). */
  readonly renew: boolean;
}

/**
 * The same three statuses for which the tracking view shows the captain's card, so the call button
 * and the card come and go together.
 */
const withCaptain = [TaxiStatus.accepted, TaxiStatus.arrived, TaxiStatus.started];

/**
 * Works from the request alone, without the flow or any view state, so the rules can be checked
 * without rendering.
 */
export function trackingActionsOf(request: TaxiRequest): TrackingActions {
  const status = request.status;
  const phone = request.captain?.phone ?? null;
  // The currency names the country whose number format applies; null is passed on when no country
  // uses it.
  const country = Country.values.find((c) => c.currency === request.currency) ?? null;
  // `cancel` compares indexes, so it depends on the statuses before `started` being declared
  // before it.
  return {
    call: phone !== null && withCaptain.includes(status) ? telHref(phone, country) : null,
    cancel: status.index < TaxiStatus.started.index,
    renew: status.isFinal || status === TaxiStatus.unknown,
  };
}

export function TrackingActionsView({ order, flow, request, run }: { order: TaxiOrderView; flow: TaxiFlowActions; request: TaxiRequest; run: (work: () => Promise<void>) => void }) {
  // Whether the question is open is the view's own concern; the flow hears only of a confirmed
  // cancel.
  const [asking, setAsking] = useState(false);
  // Worked out again on every render: if the trip starts while the question is open, `cancel`
  // turns false and the question disappears by itself.
  const actions = trackingActionsOf(request);
  const red = { color: taxiColors.red, borderColor: taxiColors.red, '&:hover': { borderColor: taxiColors.red } };
  // The question and the cancel button share one place and never show together. While a cancel is
  // under way the button returns, disabled and with a spinner.
  return (
    <Box
      data-testid="taxiActions"
      {...footMark}
      sx={{ ...stickyFoot, display: 'flex', flexDirection: 'column', gap: '8px', pt: '8px' }}
    >
      {actions.call !== null && (
        <Button fullWidth variant="contained" component="a" href={actions.call} data-testid="callCaptain" startIcon={<Phone />} sx={{ fontWeight: 700 }}>
          اتصل بالكابتن
        </Button>
      )}
      {actions.cancel && asking && !order.cancelling && (
        <Box data-testid="cancelAsk" role="alertdialog" aria-label={cancelQuestion} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Typography sx={{ fontWeight: 800, textAlign: 'center' }}>{cancelQuestion}</Typography>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              fullWidth
              variant="contained"
              data-testid="cancelYes"
              onClick={() => {
                // Closed before the request is sent, so if the cancel fails the rider gets the
                // plain button back beside the error and not the open question.
                setAsking(false);
                run(() => flow.cancel());
              }}
              sx={{ bgcolor: taxiColors.red, '&:hover': { bgcolor: taxiColors.red }, fontWeight: 700 }}
            >
              إي، ألغِ الطلب
            </Button>
            <Button fullWidth variant="outlined" data-testid="cancelNo" onClick={() => setAsking(false)} sx={{ fontWeight: 700 }}>
              لا، خلّيه
            </Button>
          </Box>
        </Box>
      )}
      {actions.cancel && !(asking && !order.cancelling) && (
        <Button
          fullWidth
          variant="outlined"
          data-testid="cancelTaxi"
          disabled={order.cancelling}
          onClick={() => setAsking(true)}
          startIcon={order.cancelling ? <CircularProgress size={16} thickness={5} color="inherit" /> : null}
          sx={red}
        >
          ألغِ الطلب
        </Button>
      )}
      {actions.renew && (
        <Button fullWidth variant="contained" data-testid="newTaxi" onClick={() => run(() => flow.start(order.pickup))}>
          طلب جديد
        </Button>
      )}
      <Button variant="text" data-testid="refreshTaxi" onClick={() => run(() => flow.refresh())} sx={{ fontWeight: 700 }}>
        حدّث الحالة
      </Button>
    </Box>
  );
}
