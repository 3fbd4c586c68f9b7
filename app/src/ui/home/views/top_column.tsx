// The column of cards and notices along the top of the main screen.

import type { ComponentType } from 'react';
import { MapButton, Notice, NoticeAction } from '../../kit/controls';
import { Icon } from '../../kit/icons';
import { switchFailedText } from '../../map/map_texts';
import type { Mode } from '../controller';
import { reportUnexpected } from '../context';
import { TaxiEntry } from '../../features/taxi/taxi_entry';
import { useSlice } from './use_slice';
import { LazyBoundary, lazyView } from '../../app/lazy_view';
import type { HomeViewProps } from './view_props';

export const offlineText = 'ما في اتصال بالإنترنت. البحث والمسارات والبلاغات ما بيشتغلوا لحتى يرجع الاتصال.';
export const offlineColor = '#D9534F';

export function locationNoticeText(manualName: string | null): string {
  return `الموقع غير مفعّل. البداية: ${manualName ?? 'بغداد'} (يدوي).`;
}

/** Explore: the taxi and parcel buttons at the start, the menu button at the end. */
function ExploreRow({ c }: HomeViewProps) {
  return (
    <div data-testid="exploreRow" className="kz-explore-row">
      <div className="kz-tile-column">
        <TaxiEntry c={c} />
      </div>
      <MapButton icon={<Icon name="menu" />} label="القائمة" onTap={() => void c._whenLoaded(() => c.menu._openMenu()).catch(reportUnexpected)} testId="mapMenu" />
    </div>
  );
}

function Nothing(_: HomeViewProps) {
  return null;
}

const NavTop = lazyView(() => import('../../features/drive/navigation_views'), (m) => m.NavTop);

/** The top of the column by mode: navigating shows the banner and alert chip there. */
export const modeTops: Readonly<Record<Mode, ComponentType<HomeViewProps>>> = {
  explore: ExploreRow,
  preview: Nothing,
  navigating: NavTop,
  taxi: Nothing,
};

/** The location notice belongs to explore mode only. */
const showsLocationNotice: Readonly<Record<Mode, boolean>> = { explore: true, preview: false, navigating: false, taxi: false };

export interface TopColumnProps extends HomeViewProps {
  /** The retry of a failed day/night switch of the map; its notice shows while there is one. */
  styleRetry?: (() => void) | null;
}

/** The notices stack in one column, each whole and tappable, under the mode's top. */
export function TopColumn({ c, styleRetry = null }: TopColumnProps) {
  const mode = useSlice(c.modeStore, (s) => s._mode);
  const offline = useSlice(c.network.store, (s) => s._offline);
  const access = useSlice(c.position.store, (s) => s._access);
  const manualName = useSlice(c.settings.store, (s) => s._manualLocation?.name ?? null);
  const Top = modeTops[mode];
  const showLocation = showsLocationNotice[mode] && access !== null && access !== 'granted';
  return (
    <div data-testid="topColumn" className="kz-top-column">
      <LazyBoundary key={mode}>
        <Top c={c} />
      </LazyBoundary>
      {offline && <Notice text={offlineText} icon={<Icon name="wifiOff" />} color={offlineColor} testId="offlineNotice" />}
      {styleRetry && (
        <Notice text={switchFailedText} icon={<Icon name="cloudOff" />} testId="mapSwitchNotice" action={<NoticeAction label="إعادة" testId="mapSwitchRetry" onTap={styleRetry} />} />
      )}
      {showLocation && (
        <Notice
          text={locationNoticeText(manualName)}
          icon={<Icon name="locationOff" />}
          testId="locationNotice"
          action={<NoticeAction label="اسمح" testId="allowFromNotice" onTap={() => void c.position._askLocation().catch(reportUnexpected)} />}
        />
      )}
    </div>
  );
}
