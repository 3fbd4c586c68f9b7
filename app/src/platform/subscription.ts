// The one shape of a subscription across the app: whatever was started stops with `cancel`.

export interface Subscription {
  cancel(): void;
}

/** A subscription that runs `stop` once, however often it is cancelled. */
export function subscription(stop: () => void): Subscription {
  let live = true;
  return {
    cancel: () => {
      if (!live) return;
      live = false;
      stop();
    },
  };
}
