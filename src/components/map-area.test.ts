import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GoogleMaps } from '../providers/google-maps';
import { MapsMap } from '../providers/maps-api';
import { TranslateService } from '../providers/translate.service';
import { MapArea } from './map-area';

describe('MapArea', () => {
  it('waits to draw its map in its own element until maps are usable, and covers it whenever they are not', async () => {
    const usable = signal(false);
    const drawnMap = { kind: 'map' } as unknown as MapsMap;
    const maps = { usable, request: vi.fn(), createMap: vi.fn((_: HTMLElement) => drawnMap) };
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        { provide: GoogleMaps, useValue: maps },
      ],
    });
    const fixture = TestBed.createComponent(MapArea);
    const element = fixture.nativeElement as HTMLElement;
    const notice = () => element.querySelector<HTMLElement>('.offline-notice')!;
    // Signal changes reach the DOM only after change detection, and the pending async work has to
    // finish before the checks read it.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    await settle();
    expect(notice().hidden).toBe(false);

    const opened = fixture.componentInstance.open();
    // A second call while the first still waits must return the same promise, which is why request
    // is expected once below.
    expect(fixture.componentInstance.open()).toBe(opened);
    await settle();
    expect(maps.request).toHaveBeenCalledTimes(1);
    expect(maps.createMap).not.toHaveBeenCalled();

    usable.set(true);
    await settle();
    await expect(opened).resolves.toBe(drawnMap);
    // Comparing the whole call list checks both that there was a single call and that it received
    // the component's own element.
    expect(maps.createMap.mock.calls).toEqual([[element.querySelector('.map-area')]]);
    expect([notice().hidden, element.querySelector('ion-spinner')]).toEqual([true, null]);

    usable.set(false);
    await settle();
    expect(notice().hidden).toBe(false);
    // Losing maps covers the existing map again without drawing another.
    expect(maps.createMap).toHaveBeenCalledTimes(1);
  });
});
