/*
 * Plays taxi and parcel orders in a phone browser against a server with simulated dispatch, so an
 * order runs through its statuses on a short timetable. A test opens a phone with seeded
 * preferences and a position, waits for the main screen, picks a destination through the search
 * page and confirms in the panel. From there it follows the order by the data-status attribute
 * rather than by wording. The tests share one server and browser, but each opens its own phone,
 * and each stops its position feed before closing the context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPosition, openAppPhone, readPref, screenshot, serverAndBrowser } from './harness';

// Near شارع حيفا in the stand-in's gazetteer, so my position gets that name.
const start = { lat: 33.3152, lng: 44.3661 };
// A quick pretend captain: each waiting status 1.5 s, 6 s to the pickup, 4 s of ride.
const timing = { stepMs: 1_500, approachMs: 6_000, rideMs: 4_000 };

/**
 * Needs a page that is already navigating, and is called again after each reload. It waits for the
 * map canvas as well as the taxi tile, because the tests tap the tile straight afterwards.
 */
async function onMainScreen(page: Page): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
  await page.getByTestId('orderTaxi').waitFor();
  // Let the first frames of the local style draw before a screenshot.
  await page.waitForTimeout(1200);
}

/** On the search page: type a name and take the first result. */
async function searchAndPick(page: Page, name: string): Promise<void> {
  // The caller must have opened the search page already. Keys are sent one by one, so the field
  // sees typing as from a person, and the name has to be specific enough for the wanted place to
  // come first.
  const field = page.getByTestId('searchField');
  await field.waitFor();
  await field.pressSequentially(name, { delay: 20 });
  const result = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
  await result.waitFor({ timeout: 10_000 });
  await result.click();
}

/**
 * Reads the machine value, so polls do not depend on the Arabic wording. The locator waits for the
 * element, so a call made before the tracking view shows does not fail at once.
 */
async function status(page: Page): Promise<string | null> {
  return page.getByTestId('taxiStatus').getAttribute('data-status');
}

/** The order requests the page sent to the backend. */
function submits(page: Page, root: 'taxi' | 'parcel'): string[] {
  // The array is handed back empty and fills as requests go out, so this must be called before the
  // order is confirmed. It counts what was sent, answered or not, and a request without a body
  // still counts as an empty string.
  const bodies: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === `/v1/${root}/requests`) bodies.push(req.postData() ?? '');
  });
  return bodies;
}

describe('taxi and parcel orders in a phone browser', () => {
  // After the waiting steps, the approach and the ride take 6 + 4 = 10 s together, which leaves
  // room inside the 30 s and 40 s polls below.
  const live = serverAndBrowser({}, { simulateDispatch: true, simulatorTiming: timing });

  it.each([
    ['Kuwait City: the pickup lies outside', { lat: 29.3759, lng: 47.9774 }, 'night'],
    ['Rutba in western Anbar: Iraq', { lat: 33.0381, lng: 40.2848 }, 'day'],
  ] as const)('the pickup country by the real borders, %s', async (_name, at, theme) => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: theme }, position: at });
    const feed = feedPosition(context, at);
    await page.goto(live.server.url + '/');
    await onMainScreen(page);
    // The pickup is taken from my position, so the position must have been found before the order
    // is opened.
    await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('orderTaxi').click();
    await page.getByTestId('taxiPanel').waitFor();
    await page.getByTestId('destRow').click();
    await searchAndPick(page, 'المنصور مول');
    await page.getByTestId('taxiPanel').waitFor();
    // The latitude picks the expected outcome: 29.3759 for Kuwait City is under 30 and must be
    // blocked, 33.0381 for Rutba is not and must be accepted.
    if (at.lat < 30) {
      const blocker = page.getByTestId('taxiBlocker');
      await blocker.waitFor({ timeout: 10_000 });
      expect(await blocker.textContent()).toBe('نقطة الالتقاط برّا العراق وسوريا');
      // Once the blocker shows, the panel has judged the pickup, so the missing review can be read
      // without waiting. The other branch does the same the other way round.
      expect(await page.getByTestId('taxiReview').count()).toBe(0);
      expect(await page.getByTestId('confirmTaxi').isDisabled()).toBe(true);
    } else {
      const review = page.getByTestId('taxiReview');
      await review.waitFor({ timeout: 10_000 });
      expect(await review.textContent()).toContain('العراق · د.ع');
      expect(await page.getByTestId('taxiBlocker').count()).toBe(0);
    }
    await page.waitForTimeout(600);
    await screenshot(page, `taxi-borders-${at.lat < 30 ? 'kuwait' : 'rutba'}-${theme}`);
    feed.stop();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("taxiHere → price → confirm once → the captain's statuses → reload finds the order → rating", async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    // Listening starts before the page loads, so an order sent at any point of this test is
    // counted.
    const sent = submits(page, 'taxi');
    await page.goto(live.server.url + '/');
    await onMainScreen(page);
    await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });

    // This way in starts from a searched place, so the panel must open with that place already
    // filled in as the destination, unlike the tests that begin at the taxi tile.
    await page.getByTestId('searchBar').click();
    await searchAndPick(page, 'المنصور مول');
    await page.getByTestId('taxiHere').waitFor({ timeout: 15_000 });
    await page.getByTestId('taxiHere').click();

    await page.getByTestId('taxiPanel').waitFor();
    expect(await page.getByTestId('panelTitle').textContent()).toBe('اطلب تكسي');
    expect(await page.getByTestId('destRow').textContent()).toContain('المنصور مول');
    // Polled because the row can show before the street name for the position has arrived.
    await expect.poll(() => page.getByTestId('pickupRow').textContent(), { timeout: 10_000 }).toContain('موقعي: شارع حيفا');
    const fare = page.getByTestId('fare');
    await fare.waitFor({ timeout: 10_000 });
    // The two escapes are the Unicode left-to-right isolate and its end, which keep the digits in
    // order inside the Arabic sentence. The amount itself is left open, as digits and commas.
    expect(await fare.textContent()).toMatch(/^السعر التقديري: \u2066[\d,]+\u2069 د\.ع$/);
    expect(await page.getByTestId('taxiReview').textContent()).toContain('العراق · د.ع');
    await page.waitForTimeout(800);
    await screenshot(page, 'taxi-review-day');

    // A double tap sends one order.
    await page.getByTestId('confirmTaxi').dblclick();
    await page.getByTestId('taxiStatus').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('taxiStatus').textContent()).toContain('تم إرسال الطلب وحفظه');
    // Read after the status view has appeared, when both taps have been handled. The same count is
    // checked again at the end.
    expect(sent).toHaveLength(1);

    // Polled twice a second because accepted is a passing state: the pretend captain moves on by
    // itself, and a slower look could step over it.
    await expect.poll(() => status(page), { timeout: 30_000, interval: 500 }).toBe('accepted');
    const captain = page.getByTestId('taxiCaptain');
    await captain.waitFor();
    expect(await captain.textContent()).toContain('الكابتن أبو علي');
    expect(await page.getByTestId('callCaptain').getAttribute('href')).toBe('tel:+9647701234567');
    await screenshot(page, 'taxi-tracking-day');

    // A reload finds the running order: the dot on the taxi tile, then the tracking view.
    await page.reload();
    await onMainScreen(page);
    await page.getByTestId('taxiLiveDot').waitFor({ timeout: 15_000 });
    // The reload restores the order but does not open the panel over the map; the rider has to ask
    // for it.
    expect(await page.getByTestId('taxiPanel').count()).toBe(0);
    // The explore sheet's row of the running order opens the tracking view.
    const orderRow = page.getByTestId('activeOrder');
    await orderRow.waitFor();
    expect(await orderRow.textContent()).toContain('طلب التكسي: ');
    await screenshot(page, 'taxi-restored-explore-day');
    await orderRow.click();
    await page.getByTestId('taxiStatus').waitFor();

    // The simulated ride went on during the reload, so the status may already be well past
    // accepted when the polling starts.
    await expect.poll(() => status(page), { timeout: 40_000, interval: 500 }).toBe('completed');
    await page.getByTestId('taxiRate').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('taxiRate').textContent()).toContain('شلون كان الكابتن؟');
    await page.getByTestId('star5').click();
    await expect.poll(() => page.getByTestId('taxiRate').textContent(), { timeout: 10_000 }).toContain('شكراً، وصل تقييمك');
    // The chosen star must stay filled after the thanks, which shows that the rating is kept on
    // the screen and not reset.
    expect(await page.getByTestId('star5').getAttribute('data-filled')).toBe('true');
    expect(await page.getByTestId('newTaxi').textContent()).toBe('طلب جديد');
    // The listener belongs to the page and survives its reload, so this covers both loads:
    // restoring the order did not send it again.
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  }, 120_000);

  it('a parcel order: the form, its problems, confirm, and the delivery code once a captain takes it', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    await page.goto(live.server.url + '/');
    await onMainScreen(page);

    await page.getByTestId('orderParcel').click();
    await page.getByTestId('taxiPanel').waitFor();
    expect(await page.getByTestId('panelTitle').textContent()).toBe('وصّل طرد');
    await page.getByTestId('destRow').click();
    // Parcels go through the same search page as taxis, only with their own question in the field.
    expect(await page.getByTestId('searchField').getAttribute('placeholder')).toBe('لوين نوصّل الطرد؟');
    await searchAndPick(page, 'ساحة التحرير');
    await page.getByTestId('fare').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('fare').textContent()).toMatch(/^أجرة التوصيل: /);
    // The form names one problem at a time: first the contents, then, once those are filled in,
    // the recipient's name. The confirm button stays disabled meanwhile.
    expect(await page.getByTestId('parcelProblem').textContent()).toBe('اكتب شنو بالطرد');
    expect(await page.getByTestId('confirmTaxi').isDisabled()).toBe(true);
    await page.getByTestId('parcelNote').fill('كتب وأوراق');
    expect(await page.getByTestId('parcelProblem').textContent()).toBe('اكتب اسم المستلم');
    await page.getByTestId('recipientName').fill('سارة');
    // The two numbers are written differently on purpose of the check, one with spaces and one
    // without. Both must be accepted, since no problem may be left below.
    await page.getByTestId('recipientPhone').fill('0770 123 4567');
    await page.getByTestId('senderPhone').fill('07501234567');
    await page.getByTestId('parcelPayer').getByText('المستلم يدفع').click();
    expect(await page.getByTestId('parcelProblem').count()).toBe(0);
    await screenshot(page, 'parcel-form-day');

    await page.getByTestId('confirmTaxi').click();
    await page.getByTestId('taxiStatus').waitFor({ timeout: 10_000 });
    // Follows from the payer chosen in the form: the recipient pays, so the tracking view has to
    // say so.
    expect(await page.getByText('الأجرة يدفعها المستلم نقداً للكابتن').count()).toBe(1);
    await expect.poll(() => status(page), { timeout: 30_000, interval: 500 }).toBe('accepted');
    expect(await page.getByTestId('taxiStatus').textContent()).toContain('الكابتن جاي يستلم الطرد');
    await page.getByTestId('deliveryCode').waitFor({ timeout: 10_000 });
    // Four digits inside a left-to-right isolate; the code differs from order to order, so its
    // form is checked and not its value.
    expect(await page.getByTestId('deliveryCode').textContent()).toMatch(/\u2066\d{4}\u2069/);
    await screenshot(page, 'parcel-tracking-day');
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  });

  it('a taxi cancelled inside the window, from the taxi tile at night', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'night' }, position: start });
    const feed = feedPosition(context, start);
    await page.goto(live.server.url + '/');
    await onMainScreen(page);
    await page.getByTestId('orderTaxi').click();
    await page.getByTestId('taxiPanel').waitFor();
    expect(await page.getByTestId('destRow').textContent()).toContain('لوين رايح؟');
    await page.waitForTimeout(500);
    await screenshot(page, 'taxi-form-night');
    await page.getByTestId('destRow').click();
    await searchAndPick(page, 'ساحة التحرير');
    await page.getByTestId('fare').waitFor({ timeout: 10_000 });
    await page.getByTestId('confirmTaxi').click();
    // Cancelling has to come soon after confirming, while the simulated dispatch still leaves the
    // order open to it, so there is no screenshot or pause in between.
    await page.getByTestId('cancelTaxi').waitFor({ timeout: 10_000 });
    await page.getByTestId('cancelTaxi').click();
    // Cancel asks first; the order stays until the rider says yes.
    await page.getByTestId('cancelAsk').waitFor();
    expect(await page.getByTestId('cancelAsk').textContent()).toContain('أكيد بدك تلغي الطلب؟');
    await page.waitForTimeout(300);
    await screenshot(page, 'taxi-cancel-ask-night');
    await page.getByTestId('cancelYes').click();
    // The status changes only after the yes, so this poll also shows that the answer to the
    // question was carried out.
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('cancelled');
    expect(await page.getByTestId('taxiStatus').textContent()).toContain('انلغى الطلب');
    // The cancelled text must replace the message that the order was sent, not stand beside it.
    expect(await page.getByTestId('taxiStatus').textContent()).not.toContain('تم إرسال الطلب وحفظه');
    expect(await page.getByTestId('newTaxi').count()).toBe(1);
    await screenshot(page, 'taxi-cancelled-night');
    // Closing keeps the order; the tile shows no running order.
    await page.getByTestId('closeTaxi').click();
    await page.getByTestId('orderTaxi').waitFor();
    expect(await page.getByTestId('taxiLiveDot').count()).toBe(0);
    expect(errors).toEqual([]);
    feed.stop();
    await context.close();
  });

  it('a reload while the order is being sent: none on the backend if it never arrived, exactly one if it did', async () => {
    const { page, context } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    // Asks the backend itself, with the rider token the phone has stored, so the count is of
    // orders really saved for this rider and not of what the page believes.
    const orders = async () => {
      const token = await readPref(page, 'rider_token_v1');
      const answer = await fetch(`${live.server.url}/v1/taxi/requests`, { headers: { Authorization: `Bearer ${String(token)}` } });
      return ((await answer.json()) as { data: unknown[] }).data.length;
    };
    // Stops while the button still shows its sending text. That state lasts because the route
    // handlers below give the page no answer, so the reload is sure to fall in the middle of the
    // sending.
    const orderUpToConfirm = async () => {
      await onMainScreen(page);
      await page.getByTestId('orderTaxi').click();
      await page.getByTestId('destRow').click();
      await searchAndPick(page, 'ساحة التحرير');
      await page.getByTestId('fare').waitFor({ timeout: 10_000 });
      await page.getByTestId('confirmTaxi').click();
      await page.getByTestId('confirmTaxi').filter({ hasText: 'عم نبعت الطلب ونتأكد من الحفظ…' }).waitFor();
    };
    await page.goto(live.server.url + '/');

    // The submit never leaves the phone: after the reload there is no order and no running-order dot.
    await page.route('**/v1/taxi/requests', (route) => (route.request().method() === 'POST' ? undefined : route.continue()));
    // The handler returns without continuing, answering or aborting the POST, so the request hangs
    // until the reload drops it. Other methods pass through, so the page can still look for
    // orders.
    await orderUpToConfirm();
    await page.reload();
    await onMainScreen(page);
    // Gives the restored page time to ask for its orders; a dot that is merely late would
    // otherwise look like no dot.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('taxiLiveDot').count()).toBe(0);
    expect(await orders()).toBe(0);

    // The submit reaches the backend but its answer is lost in the reload: the order is found again, once.
    await page.unroute('**/v1/taxi/requests');
    let arrived = 0;
    // For a POST, route.fetch sends the request on and waits for the server's answer, but the page
    // is never given it. The counter rises after that answer, so 1 means that the backend has
    // dealt with the order.
    await page.route('**/v1/taxi/requests', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      await route.fetch();
      arrived++;
    });
    await orderUpToConfirm();
    // Reloading earlier could cut the request off before the server had it, which would repeat the
    // first case.
    await expect.poll(() => arrived, { timeout: 10_000 }).toBe(1);
    await page.reload();
    await onMainScreen(page);
    await page.getByTestId('taxiLiveDot').waitFor({ timeout: 15_000 });
    await page.getByTestId('orderTaxi').click();
    await page.getByTestId('taxiStatus').waitFor();
    // The first attempt left 0 orders, so exactly 1 means that the second was saved once and that
    // finding it again did not create another.
    expect(await orders()).toBe(1);
    feed.stop();
    await context.close();
  });

  it('without a connection the tracking view keeps the last confirmed state, and recovers once it is back', async () => {
    const { page, context } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    await page.goto(live.server.url + '/');
    await onMainScreen(page);
    await page.getByTestId('orderTaxi').click();
    await page.getByTestId('destRow').click();
    await searchAndPick(page, 'ساحة التحرير');
    await page.getByTestId('fare').waitFor({ timeout: 10_000 });
    await page.getByTestId('confirmTaxi').click();
    await page.getByTestId('taxiStatus').waitFor({ timeout: 10_000 });

    await context.setOffline(true);
    const stale = page.getByTestId('taxiStale');
    // Polls come 4 s apart, so 10 s leaves room for at least two of them to fail and bring up the
    // notice.
    await stale.waitFor({ timeout: 10_000 });
    expect(await stale.textContent()).toBe('ما قدرنا نحدّث الحالة هلق (ما في اتصال بالإنترنت أو الخادم مو متاح.). المعروض آخر حالة مؤكدة.');
    await screenshot(page, 'taxi-stale-day');
    // Read while offline, so this is the last state the server confirmed. It is what the status
    // must move on from after the connection returns.
    const during = await status(page);
    await context.setOffline(false);
    // Polling goes on every 4 s: the next answer clears the notice and shows how far the order got.
    await stale.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => status(page), { timeout: 30_000, interval: 500 }).not.toBe(during);
    feed.stop();
    await context.close();
  });

  it('the menu: a wrong company code, the points entry offline, a map issue sent', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
    const feed = feedPosition(context, start);
    await page.goto(live.server.url + '/');
    await onMainScreen(page);

    await page.getByTestId('mapMenu').click();
    await page.getByTestId('mainMenu').waitFor();
    // This phone has its own new rider, hence 0 points. Polled because the row fills in once the
    // backend has answered.
    await expect.poll(() => page.getByTestId('menuPoints').textContent(), { timeout: 10_000 }).toMatch(/^نقاطك: 0 · /);
    await expect.poll(() => page.getByTestId('menuCompany').textContent(), { timeout: 10_000 }).toContain('kazo (الافتراضية)');
    await screenshot(page, 'menu-day');
    await page.getByTestId('menuCompany').click();
    await page.getByTestId('companyCode').fill('NOPE12');
    await page.getByTestId('companyJoin').click();
    await expect.poll(() => page.getByTestId('companyError').textContent(), { timeout: 10_000 }).toBe('ما في شركة بهالكود. تأكد منه وجرّب مرة ثانية.');
    await page.getByTestId('companyCode').fill('NOPE123');
    // Editing the code must clear the error at once, without another try to join, so the count is
    // read without waiting.
    expect(await page.getByTestId('companyError').count()).toBe(0);
    await page.getByTestId('companyCancel').click();

    await page.getByTestId('mapMenu').click();
    await page.getByTestId('menuMapIssue').click();
    await page.getByTestId('issueKind_wrong_name').click();
    await page.getByTestId('issueNote').fill('  اسم الشارع غلط  ');
    // The wait is set up before the tap and awaited after it; set up later, it could miss a quick
    // request.
    const issue = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/map-issues');
    await page.getByTestId('issueSend').click();
    // The note was typed with two spaces at each end and must be sent without them. Further fields
    // in the body are allowed.
    expect(JSON.parse((await issue).postData() ?? '{}')).toMatchObject({ kind: 'wrong_name', note: 'اسم الشارع غلط' });
    await expect.poll(() => page.getByTestId('snack').textContent(), { timeout: 10_000 }).toBe('وصلت ملاحظتك. شكراً!');

    await context.setOffline(true);
    await page.getByTestId('mapMenu').click();
    // textContent joins the row's title and its second line without a space, which is why the two
    // run together in the expected text.
    await expect.poll(() => page.getByTestId('menuPoints').textContent(), { timeout: 20_000 }).toBe('نقاطكما قدرنا نجيب نقاطك هلق');
    // The entry that stays open still works offline.
    await page.getByTestId('menuNavView').click();
    await expect.poll(() => page.getByTestId('menuNavView').textContent()).toContain('مسطّح');
    // The one failed load the browser logs is the refused company code (404).
    expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED') && !e.includes('status of 404'))).toEqual([]);
    feed.stop();
    await context.close();
  });
});
