/*
 * Checks how `Connectivity` decides that it is online and when it announces a return. The network
 * is two Subjects fired by hand, `navigator.onLine` is a spy, and the backend check is a stub.
 * State must be set before the service is injected, because its signal takes its first value
 * during construction. The spied value must also change before an event fires, since the service
 * reads it again while handling the event.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { IS_DEVICE } from '../platform/device';
import { ConnectionType, NETWORK_STATE, SERVER_REACHABLE } from '../platform/network-state';
import { Connectivity } from './connectivity-service';

function connectivity(onDevice: boolean, type: ConnectionType | undefined): Connectivity {
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_DEVICE, useValue: onDevice },
      { provide: NETWORK_STATE, useValue: { type, connected: new Subject<void>(), disconnected: new Subject<void>() } },
      { provide: SERVER_REACHABLE, useValue: () => Promise.resolve(true) },
    ],
  });
  return TestBed.inject(Connectivity);
}

describe('Connectivity.isOnline', () => {
  afterEach(() => vi.restoreAllMocks());

  // The browser's value contradicts the expected result in the first two rows, proving that a
  // known type decides on a device. With no type the browser decides, and off a device the type is
  // ignored, even 'none'.
  it.each([
    [true, 'wifi', false, true],
    [true, 'none', true, false],
    [true, undefined, false, false],
    [false, 'none', true, true],
    [false, undefined, true, true],
  ] as const)('on a device %s with type %s and browser online %s: %s', (onDevice, type, browserOnline, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(browserOnline);
    expect(connectivity(onDevice, type).isOnline()).toBe(online);
  });
});

describe('Connectivity.online and backOnline', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the connection lost and back', true, ['offline', 'online'], true, 1],
    ['a start offline, then a connection', false, ['online'], true, 1],
    ['a change of network while online', true, ['online', 'online'], true, 0],
    ['a loss, back, lost again and back', true, ['offline', 'online', 'offline', 'online'], true, 2],
    ['a loss only', true, ['offline'], false, 0],
  ] as const)('%s', async (_case, startOnline, events, online, returns) => {
    let browserOnline: boolean = startOnline;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
    const connected = new Subject<void>();
    const disconnected = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_DEVICE, useValue: false },
        { provide: NETWORK_STATE, useValue: { type: undefined, connected, disconnected } },
        { provide: SERVER_REACHABLE, useValue: () => Promise.resolve(true) },
      ],
    });
    const service = TestBed.inject(Connectivity);
    let returned = 0;
    // `backOnline` does not replay, so the subscription has to come before the first event.
    service.backOnline.subscribe(() => returned++);
    expect(service.online()).toBe(startOnline);
    for (const event of events) {
      browserOnline = event === 'online';
      (event === 'online' ? connected : disconnected).next();
      // Lets the resolved backend check run its callback before the next event. Without this turn,
      // a following loss would raise the service's counter first and the return would go
      // uncounted, giving 1 instead of 2 in the fourth row.
      await Promise.resolve();
    }
    expect([service.online(), returned]).toEqual([online, returns]);
  });
});

describe('Connectivity.backOnline once the backend answers', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A device that lost its connection, with the backend's answers to the checks in turn. */
  function lostConnection(answers: boolean[]) {
    vi.useFakeTimers();
    // Starting offline makes the first `set(true)` a return; from an online start it would count
    // as a change of network and trigger no check.
    let browserOnline = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
    const connected = new Subject<void>();
    const disconnected = new Subject<void>();
    // Once the listed answers are used up, further checks succeed.
    const checks = vi.fn(() => Promise.resolve(answers.shift() ?? true));
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_DEVICE, useValue: false },
        { provide: NETWORK_STATE, useValue: { type: undefined, connected, disconnected } },
        { provide: SERVER_REACHABLE, useValue: checks },
      ],
    });
    const service = TestBed.inject(Connectivity);
    let returned = 0;
    service.backOnline.subscribe(() => returned++);
    const set = (online: boolean) => {
      browserOnline = online;
      (online ? connected : disconnected).next();
    };
    return { checks, returned: () => returned, set };
  }

  it('asks again, waiting longer each time, until the backend answers, and announces the return once', async () => {
    const device = lostConnection([false, false]);
    device.set(true);
    // Advancing by zero moves no clock time but lets the promise callbacks of the check run.
    await vi.advanceTimersByTimeAsync(0);
    expect([device.checks.mock.calls.length, device.returned()]).toEqual([1, 0]);
    // The first failed check waits 250 ms and the second twice that, so the checks fall at 0, 250
    // and 750 ms. The 499 ms step stops at 749, one short of the third check, which succeeds and
    // announces the return.
    await vi.advanceTimersByTimeAsync(250);
    expect([device.checks.mock.calls.length, device.returned()]).toEqual([2, 0]);
    await vi.advanceTimersByTimeAsync(499);
    expect(device.checks.mock.calls.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect([device.checks.mock.calls.length, device.returned()]).toEqual([3, 1]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([device.checks.mock.calls.length, device.returned()]).toEqual([3, 1]);
  });

  it('stops asking when the connection is lost again, and a check still out for that return announces nothing', async () => {
    const device = lostConnection([false]);
    device.set(true);
    await vi.advanceTimersByTimeAsync(0);
    // The loss cancels the retry due at 250 ms, so the count stays at one check through the next
    // minute.
    device.set(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([device.checks.mock.calls.length, device.returned()]).toEqual([1, 0]);

    let answer!: (answered: boolean) => void;
    // Holds the next check open until `answer` is called. The promise's executor runs during
    // `set(true)`, so `answer` is assigned by the time it is used.
    device.checks.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    device.set(true);
    device.set(false);
    // The check was started as turn 3 and the loss has since made it 4, so even a positive answer
    // is dropped.
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.returned()).toBe(0);
  });
});
