import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../platform/screen/overlays';
import { UNREACHABLE_TEXT } from '../services/errorList';
import { AlertProvider } from './AlertProvider';
import { LoadingProvider } from './LoadingProvider';

describe('LoadingProvider', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hide before any show does nothing', () => {
    const overlays = new Overlays();
    new LoadingProvider(overlays).hide();
    expect(overlays.indicators.value).toEqual([]);
  });

  it('show, show, hide: the second goes at once, the first 10000 ms after its own start', () => {
    const overlays = new Overlays();
    const loading = new LoadingProvider(overlays);
    loading.show();
    vi.advanceTimersByTime(4000);
    loading.show();
    // The provider remembers only the latest indicator, so this dismisses the second. The first
    // began at 0 and the clock stands at 4000: 5999 ms more gives 9999, still up, and one more
    // reaches its 10000 limit.
    loading.hide();
    expect(overlays.indicators.value).toHaveLength(1);
    vi.advanceTimersByTime(5999);
    expect(overlays.indicators.value).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlays.indicators.value).toHaveLength(0);
  });

  it('an indicator never hidden is gone after 10000 ms, and a late hide is harmless', () => {
    const overlays = new Overlays();
    const loading = new LoadingProvider(overlays);
    loading.show();
    vi.advanceTimersByTime(9999);
    expect(overlays.indicators.value).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlays.indicators.value).toHaveLength(0);
    // The provider still holds the expired indicator, so this dismisses one that is already gone;
    // the count must stay at 0.
    loading.hide();
    expect(overlays.indicators.value).toHaveLength(0);
  });
});

describe('AlertProvider', () => {
  it('stacks alerts; each closes with its own ok and runs only its own action', () => {
    const overlays = new Overlays();
    const alerts = new AlertProvider(overlays);
    const done: string[] = [];
    alerts.show('first');
    alerts.showWithTitle('second', 'Success');
    alerts.showResult('third', () => done.push('third'));
    expect(overlays.alertTexts()).toEqual([
      { title: 'Error !', message: 'first' },
      { title: 'Success', message: 'second' },
      { title: undefined, message: 'third' },
    ]);
    expect(overlays.alerts.value.every((a) => a.buttonText === 'ok')).toBe(true);
    overlays.closeAlert(overlays.alerts.value[0]!.id);
    expect(done).toEqual([]);
    // Closing 'first' has shifted the list, so index 1 is now 'third', the only alert here with an
    // action; 'second' stays open.
    overlays.closeAlert(overlays.alerts.value[1]!.id);
    expect(done).toEqual(['third']);
    expect(overlays.alertTexts()).toEqual([{ title: 'Success', message: 'second' }]);
  });
});

describe('AlertProvider for calls without a reply', () => {
  it('shows one notice for a burst of them, and a new one once it has been closed', () => {
    const overlays = new Overlays();
    const alerts = new AlertProvider(overlays);
    // The first call opens the notice and sets the flag; the other five return early while it is
    // up.
    for (let i = 0; i < 6; i++) alerts.show(UNREACHABLE_TEXT);
    expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: UNREACHABLE_TEXT }]);
    // Closing runs the notice's own onOk, which clears the flag. Without that, the next show would
    // be dropped and a later outage would go unseen.
    overlays.closeAlert(overlays.alerts.value[0]!.id);
    alerts.show(UNREACHABLE_TEXT);
    expect(overlays.alertTexts()).toEqual([{ title: 'Error !', message: UNREACHABLE_TEXT }]);
  });

  it('still opens an alert for every reply that came with a body of its own', () => {
    const overlays = new Overlays();
    const alerts = new AlertProvider(overlays);
    alerts.show(UNREACHABLE_TEXT);
    alerts.show('Images down');
    alerts.show(UNREACHABLE_TEXT);
    alerts.show('Images down');
    alerts.show('');
    // Five calls leave four alerts: only the second unreachable notice is dropped, as the first is
    // still open. The repeated 'Images down' and even an empty message each get their own.
    expect(overlays.alertTexts().map((a) => a.message)).toEqual([
      UNREACHABLE_TEXT,
      'Images down',
      'Images down',
      '',
    ]);
  });
});

describe('action sheet', () => {
  it('Escape or back runs the Cancel button as a tap would; a sheet without one just closes', () => {
    const overlays = new Overlays();
    const ran: string[] = [];
    overlays.actionSheet('Pick', [
      { text: 'A', handler: () => ran.push('A') },
      { text: 'Cancel', role: 'cancel', handler: () => ran.push('cancel') },
    ]);
    // The button is found by its 'cancel' role, so its handler runs and 'A' does not.
    overlays.cancelSheet();
    expect(ran).toEqual(['cancel']);
    expect(overlays.sheet.value).toBeUndefined();
    overlays.actionSheet('Pick', [{ text: 'A', handler: () => ran.push('A') }]);
    overlays.cancelSheet();
    // Still the single entry from the first sheet: closing one without a cancel button must not
    // run 'A' in its place.
    expect(ran).toEqual(['cancel']);
    expect(overlays.sheet.value).toBeUndefined();
  });
});
