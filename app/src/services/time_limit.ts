// The time limit the service clients hold a server to, whatever their HTTP client does itself.

/** No outcome came within the limit. */
export class TimeLimitPassed extends Error {
  constructor(readonly ms: number) {
    super(`no outcome within ${ms} ms`);
    this.name = 'TimeLimitPassed';
  }
}

/** The outcome of `pending` if it comes within `ms`; else fails with `TimeLimitPassed`, and a late outcome is dropped. */
export async function withinTimeLimit<T>(pending: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitPassed(ms)), ms);
  });
  try {
    return await Promise.race([pending, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
