/*
 * Drives AppUpdates through three Subjects and a mocked update check, and watches what it shows or
 * calls. The setup function builds the injector, starts watch() and hands back the event sources
 * together with a list of the toasts created. Toasts appear only after several promise steps, so
 * the tests push an event, await settle() and then look at the list; the update check is called
 * synchronously and needs no such wait.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import type { ToastOptions } from '@ionic/core/components';
import { TranslateService } from './translate.service';
import { Subject } from 'rxjs';
import { AppUpdates, RELOAD_PAGE } from './app-updates';
import { Connectivity } from './connectivity-service';
import { OVERLAYS } from './global';

const READY = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as VersionEvent;
const DETECTED = { type: 'VERSION_DETECTED', version: { hash: 'b' } } as VersionEvent;

/**
 * Pass false for a browser without a service worker; isEnabled is read once, in watch(), so it has
 * to be settled before setup starts it.
 */
function setup(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<unknown>();
  const backOnline = new Subject<void>();
  const checkForUpdate = vi.fn(async () => false);
  const reload = vi.fn();
  const toasts: { options: ToastOptions; dismiss: () => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      AppUpdates,
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates, unrecoverable, checkForUpdate } },
      { provide: TranslateService, useValue: { instant: (key: string) => `text of ${key}` } },
      { provide: RELOAD_PAGE, useValue: reload },
      { provide: Connectivity, useValue: { backOnline } },
      {
        provide: OVERLAYS,
        useValue: async () => ({
          toast: {
            create: async (options: ToastOptions) => {
              let dismiss!: () => void;
              // Keeps the resolver of the promise behind onDidDismiss, so a test decides when the
              // toast closes.
              const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
              toasts.push({ options, dismiss });
              return { present: async () => undefined, onDidDismiss: () => dismissed };
            },
          },
        }),
      },
    ],
  });
  TestBed.inject(AppUpdates).watch();
  const settle = async () => {
    // Ten microtask turns are enough for the chain of loading the overlays, creating the toast,
    // presenting it and clearing the announcement. No timer is involved.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { versionUpdates, unrecoverable, backOnline, checkForUpdate, reload, toasts, settle };
}

describe('AppUpdates', () => {
  it('announces a version once it is ready, once while shown, and reloads only when asked to', async () => {
    const { versionUpdates, reload, toasts, settle } = setup();
    // A detected version is still being fetched, so the filter in watch() drops this event.
    versionUpdates.next(DETECTED);
    await settle();
    expect(toasts).toEqual([]);
    versionUpdates.next(READY);
    // The second event comes before the toast even exists; it is dropped because the pending
    // promise already counts as the announcement.
    versionUpdates.next(READY);
    await settle();
    expect(toasts).toHaveLength(1);
    const { message, buttons } = toasts[0].options;
    expect(message).toBe('text of update_ready');
    expect(buttons).toEqual([
      { text: 'text of reload', handler: expect.any(Function) },
      { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': 'text of close' } },
    ]);
    expect(reload).not.toHaveBeenCalled();
    (buttons![0] as { handler: () => void }).handler();
    expect(reload).toHaveBeenCalledTimes(1);

    // Closing the toast clears the stored announcement. Without this step the next ready event
    // would be ignored and the count would stay at one.
    toasts[0].dismiss();
    await settle();
    versionUpdates.next(READY);
    await settle();
    expect(toasts).toHaveLength(2);
  });

  it('offers the reload when the running version cannot go on', async () => {
    const { unrecoverable, toasts, settle } = setup();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    await settle();
    expect(toasts.map((toast) => toast.options.message)).toEqual(['text of update_ready']);
  });

  it('looks for a new version when the app comes back to the foreground or back online', () => {
    const { backOnline, checkForUpdate } = setup();
    // The visibility is a getter on document, so it is spied on as one; the event alone carries no
    // state.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checkForUpdate).not.toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    backOnline.next();
    // One call comes from the visible event and one from the connection; the hidden event added
    // none.
    expect(checkForUpdate).toHaveBeenCalledTimes(2);
    visibility.mockRestore();
  });

  it('does nothing without a service worker', () => {
    // watch() returns before it subscribes, so these events reach nobody.
    const { versionUpdates, backOnline, checkForUpdate, toasts } = setup(false);
    versionUpdates.next(READY);
    backOnline.next();
    expect([toasts, checkForUpdate.mock.calls]).toEqual([[], []]);
  });
});
