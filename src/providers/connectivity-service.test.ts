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
