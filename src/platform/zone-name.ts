// The local time zone's short name ("CET", "PST", "GMT+1") at a moment, as the platform names it.
export function shortZoneName(now: Date): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
      .formatToParts(now)
      .find((p) => p.type === 'timeZoneName');
    return part?.value ?? '';
  } catch {
    return '';
  }
}

/** Makes the worker that answers with the zone's short name; replaced in tests. */
export type ZoneNameWorkerFactory = () => Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

// The worker is written here, not loaded: a script file would cost start-up a round trip.
const WORKER_SOURCE = `const shortZoneName = ${shortZoneName.toString()};
onmessage = (e) => postMessage(shortZoneName(new Date(e.data)));`;

const zoneNameWorker: ZoneNameWorkerFactory = () => {
  if (typeof Worker !== 'function') throw new Error('this platform has no workers');
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    return new Worker(url);
  } finally {
    // The worker has its script once it is made; the address is not needed any longer.
    URL.revokeObjectURL(url);
  }
};

/**
 * The zone's short name, worked out in a worker where the platform has them: the first date
 * format of a process loads the locale data, which holds the main thread long on a slow phone.
 * Without a worker, or when it fails or stays silent, the main thread works it out itself.
 */
export function shortZoneNameOffThread(
  now: Date,
  { makeWorker = zoneNameWorker, timeoutMs = 1000 }: { makeWorker?: ZoneNameWorkerFactory; timeoutMs?: number } = {},
): Promise<string> {
  return new Promise((resolve) => {
    let worker: ReturnType<ZoneNameWorkerFactory> | undefined;
    let settled = false;
    const finish = (name?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker?.terminate();
      resolve(name ?? shortZoneName(now));
    };
    const timer = setTimeout(() => finish(), timeoutMs);
    try {
      worker = makeWorker();
      worker.onmessage = (e: MessageEvent<unknown>) => finish(typeof e.data === 'string' ? e.data : undefined);
      worker.onerror = () => finish();
      worker.postMessage(now.getTime());
    } catch {
      finish();
    }
  });
}

let early: Promise<string> | undefined;

/**
 * Starts working out the zone's name at once, before the rest of start-up has loaded; the first
 * `zoneNameAt` takes that answer. Start-up's facts are read a moment later, when the name is
 * the same but for the instant a clock change falls in between.
 */
export function startZoneName(now = new Date()): void {
  early ??= shortZoneNameOffThread(now);
}

/** The zone's short name at `now`: the early answer once, when there is one, else worked out anew. */
export function zoneNameAt(now: Date): Promise<string> {
  const answer = early ?? shortZoneNameOffThread(now);
  early = undefined;
  return answer;
}
