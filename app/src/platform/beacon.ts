// A small text sent to the server without waiting for an answer, also while the page goes away.

export type BeaconSender = (url: string, text: string) => boolean;

/**
 * `navigator.sendBeacon` with the text as is (it goes as text/plain, which needs no preflight);
 * where there is none, a fetch that outlives the page. True when the text was handed over.
 */
export const sendBeacon: BeaconSender = (url, text) => {
  const nav = (globalThis as { navigator?: { sendBeacon?: (url: string, data: string) => boolean } }).navigator;
  try {
    if (typeof nav?.sendBeacon === 'function') return nav.sendBeacon(url, text);
    if (typeof fetch !== 'function') return false;
    void fetch(url, { method: 'POST', body: text, keepalive: true, headers: { 'content-type': 'text/plain;charset=UTF-8' } }).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
};
