/*
 * Presses the phone's back in every mode of the main screen and checks the mode, the back layers
 * held and the snack bars that follow. A rig supplies the controller with a fake ui; most cases
 * start from a preview whose destination is written straight into the planning store. A mode that
 * back should close holds one layer while it is on, so the length of `backs` tells whether a mode
 * cleaned up after itself. Driving is the exception: its layer answers with a hint and stays.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../models/geo';
import { Place } from '../../models/place';
import { endDriveHintText } from './modes';
import { defaultSnackMs } from './ui_port';
import { onFakeTimersWithNothingUnexpected, rig } from './testing/rig';
import type { RouteResult } from '../../models/route';
import { TaxiRequest } from '../../models/taxi';
import { TaxiFlow } from '../../logic/taxi_flow';
import { FakeTaxiBackend } from '../../logic/testing/fake_taxi_backend';

onFakeTimersWithNothingUnexpected();

const tahrir = new Place('ساحة التحرير', 'بغداد', new GeoPoint(33.3286, 44.4208), 'search');

const accepted = TaxiRequest.fromJson({
  reference: 'KZ-7',
  status: 'accepted',
  pickup: { lat: 33.3152, lng: 44.3661, address: 'الكرادة' },
  dropoff: { lat: 33.3286, lng: 44.4208, address: 'ساحة التحرير' },
});

/** The screen in preview of a destination, as after choosing a search result. */
function inPreview() {
  const r = rig();
  r.begin();
  // The destination goes in before the switch, so the preview never begins without one.
  r.c.planning.store.setState({ _dest: tahrir });
  r.c._switchMode('preview');
  return r;
}

describe('the phone’s back button on the main screen', () => {
  it('leaves the app from the map: explore holds no back of its own', () => {
    const r = rig();
    r.begin();
    expect(r.ui.backs).toHaveLength(0);
    expect(r.ui.pressBack()).toBe(false);
  });

  it('closes the preview as its close button does, and then leaves the app', () => {
    const r = inPreview();
    expect(r.ui.pressBack()).toBe(true);
    expect(r.c._mode).toBe('explore');
    expect(r.c.planning.state._dest).toBeNull();
    expect(r.ui.backs).toHaveLength(0);
  });

  it('closes a sheet over the preview first, and only the sheet', async () => {
    const r = inPreview();
    // Opened after the preview, the sheet lies on top of it: the first press answers the sheet
    // with null, and only the second reaches the preview.
    const answer = r.c.ctx.ui.sheet('savePlace', {});
    r.ui.pressBack();
    expect(await answer).toBeNull();
    expect(r.c._mode).toBe('preview');
    r.ui.pressBack();
    expect(r.c._mode).toBe('explore');
  });

  it('closes the taxi panel and lets the order run on', () => {
    const backend = new FakeTaxiBackend();
    const r = rig({ deps: { makeTaxi: () => new TaxiFlow(backend, { uuid: () => 'id-1' }) } });
    r.begin();
    const flow = r.c.taxi._taxi;
    // The order is tracked before the panel opens, so the check after back can tell a closed panel
    // from a cancelled order.
    flow.track(accepted);
    r.c.taxi._openTaxi();
    expect(r.c._mode).toBe('taxi');
    r.ui.pressBack();
    expect(r.c._mode).toBe('explore');
    expect([flow.stage, flow.request?.reference, flow.isPolling]).toEqual(['tracking', 'KZ-7', true]);
    expect(r.ui.backs).toHaveLength(0);
    // The flow is still polling here, as the test has just shown, and the screen is not disposed,
    // so the flow has to be ended by hand.
    flow.dispose();
  });

  it('keeps the drive, says how to end it once however often back is pressed, and again later', () => {
    const r = inPreview();
    r.c._switchMode('navigating');
    // The drive took over the preview's back, it did not add one.
    expect(r.ui.backs).toHaveLength(1);
    r.ui.pressBack();
    r.ui.pressBack();
    expect(r.c._mode).toBe('navigating');
    expect(r.ui.snacks.map((s) => s.text)).toEqual([endDriveHintText]);
    // Once the hint's showing time has run out, a press may show it again. `snacks` keeps the
    // hints already gone, hence two entries below and not one.
    vi.advanceTimersByTime(defaultSnackMs);
    r.ui.pressBack();
    expect(r.ui.snacks.map((s) => s.text)).toEqual([endDriveHintText, endDriveHintText]);
    expect(r.ui.backs).toHaveLength(1);
  });

  it('asks before the page is left only while driving', () => {
    const r = inPreview();
    expect(r.ui.keepingPage).toBe(0);
    r.c._switchMode('navigating');
    expect(r.ui.keepingPage).toBe(1);
    r.c.navigation._stopNav();
    expect(r.ui.keepingPage).toBe(0);
  });

  it('ends the drive from the hint’s own button, and back then closes the preview it returned to', () => {
    const r = inPreview();
    r.c.navigation.store.setState({ _drivenRoute: {} as RouteResult });
    r.c._switchMode('navigating');
    r.ui.pressBack();
    const end = r.ui.snacks[0]!.action!;
    expect(end.label).toBe('إنهاء');
    // The spy still runs the real method, so the mode really goes back to the preview. The
    // button's two presses must add up to one call.
    const stop = vi.spyOn(r.c.navigation, '_stopNav');
    end.onPress();
    expect(r.c._mode).toBe('preview');
    expect(r.c.navigation.state._drivenRoute).toBeNull();
    // Pressed late, after the drive has ended, it does not end it again.
    end.onPress();
    expect(stop).toHaveBeenCalledTimes(1);
    r.ui.pressBack();
    expect(r.c._mode).toBe('explore');
  });
});

describe('the screen and the app’s history', () => {
  it('holds a mode’s back on the history it was given, with or without an overlay host attached', () => {
    const r = inPreview();
    // The layers belong to the history and not to the overlay host, so taking the host away must
    // leave the preview's layer in place and working.
    r.c.attachUi(null);
    expect(r.ui.backs).toHaveLength(1);
    expect(r.ui.pressBack()).toBe(true);
    expect(r.c._mode).toBe('explore');
    expect(r.ui.backs).toHaveLength(0);
  });
});
