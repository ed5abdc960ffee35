/*
 * Runs Global against fake overlay controllers that record every element they create, so a test
 * can see what was created, presented, dismissed or removed. The fakes arrive through a promise,
 * as the real controllers do, so a call to Global leaves nothing in `created` yet. Each test
 * therefore awaits `settle` before it looks there.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from './translate.service';
import { Global, OVERLAYS, OverlayControllers } from './global';

const created: { kind: string; options: object; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }[] = [];

function controller(kind: string) {
  return {
    create: async (options: object) => {
      const element = { kind, options, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
      created.push(element);
      return element;
    },
  };
}

const fakeOverlays = { alert: controller('alert'), loading: controller('loading'), toast: controller('toast') } as unknown as OverlayControllers;

/**
 * An overlay call runs through a chain of promises: the controllers, then `create`, then
 * `present`, `dismiss` or `remove`. Ten microtask turns let that chain finish without a timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('Global', () => {
  let global: Global;

  beforeEach(() => {
    // Emptied in place, since the fake controllers keep pushing to this same array.
    created.length = 0;
    TestBed.configureTestingModule({
      providers: [
        Global,
        { provide: OVERLAYS, useValue: async () => fakeOverlays },
        { provide: TranslateService, useValue: { instant: (key: string) => ({ error: 'Error', dismiss: 'Dismiss' })[key] } },
      ],
    });
    global = TestBed.inject(Global);
  });

  it('closes an indicator once, however often it is dismissed', async () => {
    global.presentLoading('Logging in');
    expect(global.loadingShown).toBe(true);
    global.dismissLoading();
    global.dismissLoading();
    await settle();
    expect(global.loadingShown).toBe(false);
    expect(created).toHaveLength(1);
    // The first dismissal clears `loadingShown`, so the second returns before it reaches the
    // element.
    expect(created[0].dismiss).toHaveBeenCalledTimes(1);
    // Dismissed before it could appear: never shown, and not left in the page.
    expect(created[0].present).not.toHaveBeenCalled();
    expect(created[0].remove).toHaveBeenCalled();
  });

  it('does nothing when dismissing without an indicator or a toast', async () => {
    global.dismissLoading();
    global.dismissToast();
    await settle();
    expect(created).toEqual([]);
  });

  it('shows each toast for 3000 ms at the top and closes the latest on dismiss', async () => {
    global.showToast('first');
    global.showToast('second');
    global.dismissToast();
    await settle();
    expect(created.map((toast) => toast.options)).toEqual([
      { message: 'first', duration: 3000, position: 'top' },
      { message: 'second', duration: 3000, position: 'top' },
    ]);
    // The second `showToast` replaced the stored promise, so `dismissToast` reaches only that
    // toast; the first is left to its own duration.
    expect(created[0].dismiss).not.toHaveBeenCalled();
    expect(created[1].dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows the error alert with the translated title and one button', async () => {
    global.presentErrorAlert('Unable to register with provided credentials');
    await settle();
    expect(created[0].options).toEqual({ header: 'Error', subHeader: 'Unable to register with provided credentials', buttons: ['Dismiss'] });
    expect(created[0].present).toHaveBeenCalled();
  });
});
