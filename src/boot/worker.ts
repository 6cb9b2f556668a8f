import { effect, type ReadonlySignal } from '@preact/signals';
import { callsInFlight } from '../platform/http/inFlight';

/**
 * Settles once `settled` has and then no call has been on its way for `quietMs` on end: a call that
 * starts meanwhile puts the wait off until `quietMs` after the last one in flight has ended.
 */
export function quietAfter(settled: Promise<unknown>, inFlight: ReadonlySignal<number>, quietMs: number) {
  return settled.then(
    () =>
      new Promise<void>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stop = effect(() => {
          clearTimeout(timer);
          if (inFlight.value > 0) return;
          timer = setTimeout(() => {
            stop();
            resolve();
          }, quietMs);
        });
      }),
  );
}

/**
 * Registers the app's worker once the first screen has settled and the app's calls have left the line
 * quiet for the build's worker delay, so that the worker's install, which downloads the whole shell,
 * never competes with the first screen or a sign-in's calls. Its code comes only then. The development
 * server has no worker.
 */
export function registerWorkerWhenQuiet(settled: Promise<unknown>, inFlight = callsInFlight): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void quietAfter(settled, inFlight, Number(import.meta.env.APP_WORKER_DELAY_MS))
    .then(() => import('./workerRegistration'))
    .then(
      ({ registerWorker }) => registerWorker(navigator.serviceWorker),
      () => undefined,
    );
}
