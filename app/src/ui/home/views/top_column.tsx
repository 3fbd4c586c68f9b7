// The column of cards and notices along the top of the main screen.

import { Notice, NoticeAction } from '../../kit/controls';
import { Icon } from '../../kit/icons';
import { switchFailedText } from '../../map/map_texts';
import { reportUnexpected } from '../context';
import { modeTable } from '../modes';
import { useSlice } from './use_slice';
import { LazyBoundary, lazyView } from '../../app/lazy_view';
import type { HomeViewProps } from './view_props';

export const offlineText = 'ما في اتصال بالإنترنت. البحث والمسارات والبلاغات ما بيشتغلوا لحتى يرجع الاتصال.';
export const offlineColor = '#D9534F';

export function locationNoticeText(manualName: string | null): string {
  return `الموقع غير مفعّل. البداية: ${manualName ?? 'بغداد'} (يدوي).`;
}

// Under the mode's top, so it stays clear of the map buttons and the speed bubble in every shape.
const AskCardView = lazyView(() => import('../../features/drive/navigation_views'), (m) => m.AskCardView);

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
  const { Top, locationNotice, askCard } = modeTable[mode];
  const showLocation = locationNotice && access !== null && access !== 'granted';
  return (
    <div data-testid="topColumn" className="kz-top-column">
      {Top !== null && (
        <LazyBoundary key={mode}>
          <Top c={c} />
        </LazyBoundary>
      )}
      {askCard && (
        <LazyBoundary>
          <AskCardView c={c} />
        </LazyBoundary>
      )}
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
