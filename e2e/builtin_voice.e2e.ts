/*
 * Drives the app in a phone browser to check when its downloadable Arabic voice is fetched,
 * offered and heard. The first group keeps one server, one browser profile and one page for its
 * tests, which must run in order: the download made in the second test is what the third lists and
 * the fourth plays offline. Sound is judged by a meter patched into Web Audio before the app
 * loads, read through the page as seconds of audible signal. The last group replaces the browser's
 * speech synthesis with a recording double and expects no request for the downloadable voice at
 * all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openAppPhone, persistentPhone, readPref, screenshot, serverAndBrowser, startServer, type RunningServer } from './harness';

const start = { lat: 33.3152, lng: 44.3661 };
/**
 * Must equal the cache name the app stores under: opening an unknown name just creates an empty
 * cache, so a mismatch shows up as a poll that times out in the offline test.
 */
const voiceCache = 'kazo-voice-v1';
/**
 * Compared as one whole utterance, so the greeting and the first turn must be spoken together, in
 * exactly this wording, on the route that toPreview picks.
 */
const greeting = 'يلا نبلّش. انعطف يمينًا إلى شارع السعدون';

/**
 * Measures what reaches the speakers: everything connected to an audio output is also fed to a
 * silent tap that adds up the time its signal is above a whisper.
 */
async function tapAudioOutput(context: BrowserContext): Promise<void> {
  // Runs in every new document ahead of the page's own scripts, so no connection escapes the
  // patch. A reload therefore also starts the count again from 0.
  await context.addInitScript(() => {
    const heard = { loudS: 0 };
    (window as unknown as { __heard: typeof heard }).__heard = heard;
    // The unpatched method, needed for the tap's own wiring: going through the patched one,
    // connecting the tap to the output would find no tap stored yet, create another, and recurse
    // without end.
    const connect = AudioNode.prototype.connect as (this: AudioNode, target: AudioNode, ...rest: number[]) => AudioNode;
    // One tap per audio context. Sources playing together are mixed at its input, so overlapping
    // sound is counted once.
    const taps = new WeakMap<BaseAudioContext, ScriptProcessorNode>();
    AudioNode.prototype.connect = function (this: AudioNode, target: AudioNode | AudioParam, ...rest: number[]) {
      const result = (connect as (t: AudioNode | AudioParam, ...r: number[]) => AudioNode).call(this, target, ...rest);
      // Only the last hop to the speakers is measured; connections to parameters or to nodes in
      // between just pass through.
      if (target instanceof AudioDestinationNode) {
        const ctx = this.context;
        let tap = taps.get(ctx);
        if (tap === undefined) {
          tap = ctx.createScriptProcessor(1024, 1, 1);
          tap.onaudioprocess = (e) => {
            const x = e.inputBuffer.getChannelData(0);
            let sum = 0;
            for (let i = 0; i < x.length; i++) sum += x[i]! * x[i]!;
            // Root mean square of the block against 0.01; a louder block counts with its full
            // length. At 48,000 Hz a block of 1024 samples is about 0.021 s, so 0.5 s of sound
            // takes 24 loud blocks.
            if (Math.sqrt(sum / x.length) > 0.01) heard.loudS += x.length / ctx.sampleRate;
          };
          // A script processor has to lead to the output for its callback to run reliably. The
          // callback never writes its output buffer, so this adds only silence.
          connect.call(tap, ctx.destination);
          taps.set(ctx, tap);
        }
        // Web Audio ignores a repeated connection between the same two nodes, so a source
        // connected twice is not counted double.
        connect.call(this, tap);
      }
      return result;
    } as typeof AudioNode.prototype.connect;
  });
}

const loudSeconds = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __heard: { loudS: number } }).__heard.loudS);

/**
 * Loads the page afresh, waits for the map and the located position, then searches and opens the
 * first result. It ends on the preview with the second route chosen, ready for startNav.
 */
async function toPreview(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
  await page.locator('[data-testid="mapMyLocation"] svg[data-icon="located"]').waitFor({ timeout: 15_000 });
  await page.getByTestId('searchBar').click();
  await page.getByTestId('searchField').pressSequentially('ساحة التحرير', { delay: 30 });
  const result = page.locator('[data-testid="searchResults"] [data-testid="placeRow"]').first();
  await result.waitFor();
  await result.click();
  await page.getByTestId('startNav').waitFor({ timeout: 15_000 });
  await page.getByTestId('route_1').click();
}

/** A phone of its own profile, with no Arabic voice of its own, its audio output tapped. */
async function voicelessPhone(profile: string): Promise<Awaited<ReturnType<typeof persistentPhone>>> {
  const phone = await persistentPhone(profile, { prefs: { onboarded_v1: true, theme_mode_v1: 'day' }, position: start });
  // Takes effect from the next navigation, so it has to come before the first goto.
  await tapAudioOutput(phone.context);
  return phone;
}

describe('the built-in voice on a phone with no Arabic voice', () => {
  let server: RunningServer;
  let profile: string;
  let phone: Awaited<ReturnType<typeof voicelessPhone>>;

  beforeAll(async () => {
    server = await startServer();
    // A new, empty profile has no stored voice, which the download question relies on.
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kazo-voice-'));
    phone = await voicelessPhone(profile);
  });
  afterAll(async () => {
    // The browser is closed before its profile folder is deleted. The optional calls let the
    // cleanup run even if the setup failed halfway.
    await phone?.context.close();
    await server?.close();
    if (profile) fs.rmSync(profile, { recursive: true, force: true });
  });

  it('is served as its own files with their licence, compressed, and none of it before it is needed', async () => {
    const folder = `${server.url}/voice/espeak-ng-1.0.2/`;
    const wasm = await fetch(folder + 'espeak-ng.wasm', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(wasm.status).toBe(200);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    expect(wasm.headers.get('content-encoding')).toBe('br');
    const licence = await (await fetch(folder + 'LICENSE')).text();
    expect(licence).toContain('GNU GENERAL PUBLIC LICENSE');
    expect(await (await fetch(folder + 'SOURCE.txt')).text()).toContain('https://github.com/espeak-ng/espeak-ng');

    const { page } = phone;
    const voiceRequests: string[] = [];
    page.on('request', (r) => void (r.url().includes('/voice/') && voiceRequests.push(r.url())));
    await page.goto(server.url + '/');
    await page.waitForSelector('[data-testid="homeScreen"] canvas.maplibregl-canvas', { timeout: 20_000 });
    // Startup counts as over only once a service worker is active and controls the page; the extra
    // second then leaves time for a late request.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    expect(voiceRequests).toEqual([]);
  });

  it('asks before the download, shows its progress, then speaks the greeting and first turn', async () => {
    const { page, errors } = phone;
    await toPreview(page, server.url);
    await page.getByTestId('startNav').click();
    const ask = page.getByTestId('voiceDownload');
    await ask.waitFor({ timeout: 15_000 });
    expect(await ask.textContent()).toContain('ما في صوت عربي على جهازك. ننزّل صوت kazo؟');
    expect(await page.getByTestId('voiceDownloadSize').textContent()).toMatch(/^الحجم: \d+\.\d ميغابايت/);
    await screenshot(page, 'voice-download-ask');
    await page.getByTestId('voiceDownloadYes').click();
    await page.getByTestId('voiceDownloadProgress').waitFor();
    await screenshot(page, 'voice-download-progress');
    await ask.waitFor({ state: 'detached', timeout: 60_000 });
    // The meter only grows within a document, so this threshold shows that speech began and the
    // next that it went on.
    await expect.poll(() => loudSeconds(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(0.5);
    // The whole sentence, greeting and turn, is a few seconds of speech.
    await expect.poll(() => loudSeconds(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(1.5);
    expect(await page.getByTestId('navBanner').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('lists the built-in voice in the voice sheet and keeps the choice', async () => {
    const { page } = phone;
    await page.getByTestId('navVoice').click();
    await page.getByTestId('voicePick').click();
    const builtin = page.getByTestId('voice-builtin');
    await builtin.waitFor();
    expect(await builtin.textContent()).toContain('صوت kazo المدمج');
    await screenshot(page, 'voice-sheet-builtin');
    await builtin.click();
    await expect.poll(() => builtin.getAttribute('data-chosen')).toBe('true');
    expect(await readPref(page, 'voice_name_v1')).toBe('kazo-builtin|ar');
    await page.keyboard.press('Escape');
    // The drive must end here, because the page asks before it is left while driving and the next
    // test reloads it.
    await page.getByTestId('stopNav').click();
    await page.getByTestId('startNav').waitFor();
  });

  it('speaks after a reload without a connection', async () => {
    const { page, context, errors } = phone;
    // Going offline before the engine is in the cache would leave nothing to speak with. Only
    // paths are compared, so the server's address does not matter.
    await expect.poll(() => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), voiceCache), { timeout: 30_000 }).toContain('/voice/espeak-ng-1.0.2/espeak-ng.wasm');
    await context.setOffline(true);
    await page.reload();
    // The voice button shows the level once speech is known to work: the built-in voice, stored.
    await page.locator('[data-testid="mapVoice"] [data-icon="loud"]').waitFor({ timeout: 20_000 });
    // Nothing has sounded since the reload, so whatever is measured below comes from picking the
    // voice.
    expect(await loudSeconds(page)).toBe(0);
    await page.getByTestId('mapVoice').click();
    await page.getByTestId('voicePick').click();
    // Picking a voice says the test sentence in it.
    await page.getByTestId('voice-builtin').click();
    await expect.poll(() => loudSeconds(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(0.5);
    // Read from the phone's copy: nothing says it is downloading.
    expect(await page.getByText('عم ننزّل صوت kazo').count()).toBe(0);
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});

describe('a phone whose own Arabic voice works', () => {
  const live = serverAndBrowser();

  it('speaks through it and never fetches the built-in voice', async () => {
    const { page, context, errors } = await openAppPhone(live.browser, { prefs: { onboarded_v1: true, theme_mode_v1: 'day', builtin_voice_declined_v1: false }, position: start });
    await context.addInitScript(() => {
      const spoken: string[] = [];
      const voices = [{ name: 'Test Arabic', lang: 'ar-SA', localService: true, default: true, voiceURI: 'test-ar' }];
      const synth = {
        getVoices: () => voices,
        // Records the text at once, then reports the start after 20 ms and the end 200 ms later,
        // as a working voice would.
        speak: (u: { text: string; onstart?: (() => void) | null; onend?: (() => void) | null }) => {
          spoken.push(u.text);
          setTimeout(() => {
            u.onstart?.();
            setTimeout(() => u.onend?.(), 200);
          }, 20);
        },
        cancel: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
      };
      // The browser's own property has no setter, so a plain assignment would not replace it.
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      (window as unknown as { __spoken: string[] }).__spoken = spoken;
    });
    // Listening starts before the page loads, so requests made during startup count too.
    const voiceRequests: string[] = [];
    // The engine's files, its page-side module, its worker and its number wording.
    page.on('request', (r) => void (/\/voice\/|builtin_voice-|builtin_voice_worker|spoken_numbers/.test(r.url()) && voiceRequests.push(r.url())));
    await toPreview(page, live.server.url);
    await page.getByTestId('startNav').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)).toContain(greeting);
    await page.getByTestId('navVoice').click();
    await page.getByTestId('voicePick').click();
    await page.getByTestId('voice-builtin').waitFor();
    // The device's default voice says the test sentence (the page's stand-in voices cannot be set on an utterance).
    await page.getByTestId('voiceDefault').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.length)).toBeGreaterThan(1);
    // Gives a delayed fetch or download question time to appear before both are checked to be
    // absent.
    await page.waitForTimeout(2500);
    expect(voiceRequests).toEqual([]);
    expect(await page.getByTestId('voiceDownload').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
