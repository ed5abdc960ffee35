import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { IS_DEVICE } from '../platform/device';
import { ConnectionType, NETWORK_STATE } from '../platform/network-state';
import { Connectivity } from './connectivity-service';

function connectivity(onDevice: boolean, type: ConnectionType | undefined): Connectivity {
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_DEVICE, useValue: onDevice },
      { provide: NETWORK_STATE, useValue: { type, connected: new Subject<void>(), disconnected: new Subject<void>() } },
    ],
  });
  return TestBed.inject(Connectivity);
}

describe('Connectivity.isOnline', () => {
  afterEach(() => vi.restoreAllMocks());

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
  ] as const)('%s', (_case, startOnline, events, online, returns) => {
    let browserOnline: boolean = startOnline;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
    const connected = new Subject<void>();
    const disconnected = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_DEVICE, useValue: false },
        { provide: NETWORK_STATE, useValue: { type: undefined, connected, disconnected } },
      ],
    });
    const service = TestBed.inject(Connectivity);
    let returned = 0;
    service.backOnline.subscribe(() => returned++);
    expect(service.online()).toBe(startOnline);
    for (const event of events) {
      browserOnline = event === 'online';
      (event === 'online' ? connected : disconnected).next();
    }
    expect([service.online(), returned]).toEqual([online, returns]);
  });
});
