// The two entry tiles of the main screen's explore row: order a taxi, send a parcel.

import { Icon } from '../../kit/icons';
import { Press, Surface, Text, classes } from '../../kit/plain';
import { taxiColors } from './taxi_colors';

/** The taxi tile; `live` marks an order still running with a dot. */
export function TaxiButton({ live, onTap }: { live: boolean; onTap: () => void }) {
  return (
    <div className="kz-taxi-tile">
      <Surface elevation={4} className="kz-tile" style={{ backgroundColor: taxiColors.amber }}>
        <Press data-testid="orderTaxi" aria-label="تكسي" className="kz-tile-press kz-taxi-press" style={{ color: taxiColors.ink }} onClick={onTap}>
          <Icon name="localTaxi" size={34} />
          <Text className="kz-tile-label">تكسي</Text>
        </Press>
      </Surface>
      {live && <div data-testid="taxiLiveDot" className="kz-live-dot" style={{ backgroundColor: taxiColors.teal }} />}
    </div>
  );
}

/** The parcel tile: white with a teal icon by day; the theme's surface, primary and text colours at night. */
export function ParcelButton({ onTap }: { onTap: () => void }) {
  return (
    <Surface elevation={4} className={classes('kz-tile', 'kz-parcel-tile')}>
      <Press data-testid="orderParcel" aria-label="طرد" className="kz-tile-press kz-parcel-press" onClick={onTap}>
        <Icon name="inventory2" size={28} />
        <Text className="kz-tile-label">طرد</Text>
      </Press>
    </Surface>
  );
}
