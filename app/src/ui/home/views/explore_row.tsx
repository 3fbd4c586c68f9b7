// Explore mode's top row: the taxi and parcel buttons at the start, the menu button at the end.

import { MapButton } from '../../kit/controls';
import { Icon } from '../../kit/icons';
import { reportUnexpected } from '../context';
import { TaxiEntry } from '../../features/taxi/taxi_entry';
import type { HomeViewProps } from './view_props';

export function ExploreRow({ c }: HomeViewProps) {
  return (
    <div data-testid="exploreRow" className="kz-explore-row">
      <div className="kz-tile-column">
        <TaxiEntry c={c} />
      </div>
      <MapButton icon={<Icon name="menu" />} label="القائمة" onTap={() => void c._whenLoaded(() => c.menu._openMenu()).catch(reportUnexpected)} testId="mapMenu" />
    </div>
  );
}
