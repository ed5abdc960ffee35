/*
 * Renders the banner against a stubbed connection and translation table, then switches the
 * connection off and on. Each case reads the visible texts after every switch, so both the
 * appearing and the disappearing are covered.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Connectivity } from '../providers/connectivity-service';
import { TranslateService } from '../providers/translate.service';
import { OfflineBanner } from './offline-banner';

describe('OfflineBanner', () => {
  it.each([
    ['without a reason', '', ['You are offline. Showing what was last loaded.']],
    ['with the reason of its screen', 'Payments wait.', ['You are offline. Showing what was last loaded.', 'Payments wait.']],
  ])('shows while offline only, %s, inside a status region', async (_case, reason, texts) => {
    // The test keeps this signal and hands the same one to the component, so setting it here is
    // what redraws the banner.
    const online = signal(true);
    const table: Record<string, string> = { offline_banner: 'You are offline. Showing what was last loaded.' };
    // The stubs must be in place before the component is created, because it injects them while
    // being constructed.
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: { instant: (key: string) => table[key] ?? key } },
        { provide: Connectivity, useValue: { online } },
      ],
    });
    const fixture = TestBed.createComponent(OfflineBanner);
    fixture.componentRef.setInput('reason', reason);
    const element = fixture.nativeElement as HTMLElement;
    const shown = async () => {
      await fixture.whenStable();
      return [...element.querySelectorAll('.notice, .reason')].map((part) => part.textContent?.trim());
    };
    // The role sits on the host, outside the conditional block, so the region exists before its
    // content changes.
    expect(element.getAttribute('role')).toBe('status');
    expect(await shown()).toEqual([]);
    online.set(false);
    expect(await shown()).toEqual(texts);
    online.set(true);
    expect(await shown()).toEqual([]);
  });
});
