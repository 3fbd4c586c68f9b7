// The navigating mode's views: the banner and alert chip at the top, the bottom panel and the ask
// card. Each subscribes only to the slices it shows; they load when a drive first starts.

import { useMemo } from 'react';
import { NavBanner } from './nav_banner';
import { AlertChip } from './alert_chip';
import { NavPanel } from './nav_panel';
import { AskCard } from './ask_card';
import { reportUnexpected } from '../../home/context';
import { selectSelectedRoute } from '../trip';
import { selectShareLive } from '../share';
import { useSlice } from '../../home/views/use_slice';
import type { HomeViewProps } from '../../home/views/view_props';

/** The top of the column while navigating: the banner and the alert chip. */
export function NavTop({ c }: HomeViewProps) {
  const nav = c.navigation.store;
  const state = useSlice(nav, (s) => s._navState);
  const rerouting = useSlice(nav, (s) => s._rerouting);
  const rerouteError = useSlice(nav, (s) => s._rerouteError);
  const tick = useSlice(nav, (s) => s._alertTick);
  return (
    <>
      <NavBanner state={state} rerouting={rerouting} rerouteError={rerouteError} />
      <AlertChip tick={tick} />
    </>
  );
}

export function NavPanelView({ c }: HomeViewProps) {
  const state = useSlice(c.navigation.store, (s) => s._navState);
  const delayS = useSlice(c.planning.store, (s) => selectSelectedRoute(s)?.delayS ?? 0);
  const nextStop = useSlice(c.planning.store, (s) => s._stops[0]?.name ?? null);
  const shareLive = useSlice(c.sharing.store, selectShareLive);
  const voiceMode = useSlice(c.voice.store, (s) => s._voiceMode);
  const ttsReady = useSlice(c.voice.store, (s) => s._ttsReady);
  // Bound once, so the controls are not drawn again on every fix.
  const actions = useMemo(
    () => ({
      onAddStop: () => void c.planning._addStop().catch(reportUnexpected),
      onRemoveStop: () => {
        const first = c.planning.state._stops[0];
        if (first !== undefined) c.planning._removeStop(first);
      },
      onShare: () => void c.sharing._shareTrip().catch(reportUnexpected),
      onVoice: () => void c.voice._openVoice().catch(reportUnexpected),
      onStop: () => c.navigation._stopNav(),
    }),
    [c],
  );
  return <NavPanel state={state} delayS={delayS} nextStop={nextStop} shareLive={shareLive} voiceMode={voiceMode} ttsReady={ttsReady} now={c.ctx._now()} {...actions} />;
}

export function AskCardView({ c }: HomeViewProps) {
  const report = useSlice(c.navigation.store, (s) => s._askReport);
  if (report === null) return null;
  return <AskCard report={report} onAnswer={(still) => void c.navigation._answer(still).catch(reportUnexpected)} />;
}
