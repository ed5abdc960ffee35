import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe } from '../components/translate.pipe';
import { TranslateService } from './translate.service';

const EN = { hello: 'Hello {{name}}', only_en: 'English only', count: '{{n}} of {{total}}' };
const AR = { hello: 'مرحبا {{name}}' };

describe('TranslateService', () => {
  let translate: TranslateService;
  let http: HttpTestingController;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    translate = TestBed.inject(TranslateService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    window.earlyRequests = undefined;
    http.verify();
  });

  it('shows the language, English where it lacks a key, and the key where no table has it', async () => {
    expect(translate.instant('hello', { name: 'x' })).toBe('hello');
    const using = translate.use('ar');
    http.expectOne('assets/i18n/ar.json').flush(AR);
    http.expectOne('assets/i18n/en.json').flush(EN);
    await using;
    expect(translate.currentLang()).toBe('ar');
    expect.soft(translate.instant('hello', { name: 'سارة' })).toBe('مرحبا سارة');
    expect.soft(translate.instant('only_en')).toBe('English only');
    expect.soft(translate.instant('missing')).toBe('missing');
    // A place without a value stays; numbers are written out.
    expect.soft(translate.instant('count', { n: 2 })).toBe('2 of {{total}}');
    expect.soft(translate.instant('hello')).toBe('مرحبا {{name}}');
  });

  it("takes index.html's early table for its language and asks the network when that failed", async () => {
    window.earlyRequests = { texts: { lang: 'en', answer: Promise.resolve(EN) } };
    await translate.use('en');
    http.expectNone('assets/i18n/en.json');
    expect(translate.instant('only_en')).toBe('English only');

    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    translate = TestBed.inject(TranslateService);
    http = TestBed.inject(HttpTestingController);
    window.earlyRequests = { texts: { lang: 'en', answer: Promise.reject(new Error('offline')) } };
    const using = translate.use('en');
    (await vi.waitFor(() => http.expectOne('assets/i18n/en.json'))).flush(EN);
    await using;
    expect(translate.instant('only_en')).toBe('English only');
  });

  it('fails when its own table cannot be had, goes on without the English one, and asks again on the next try', async () => {
    const failing = translate.use('ar');
    http.expectOne('assets/i18n/ar.json').flush('', { status: 503, statusText: 'Unavailable' });
    http.expectOne('assets/i18n/en.json').flush('', { status: 503, statusText: 'Unavailable' });
    await expect(failing).rejects.toBeTruthy();
    expect(translate.currentLang()).toBeNull();

    const again = translate.use('ar');
    http.expectOne('assets/i18n/ar.json').flush(AR);
    http.expectOne('assets/i18n/en.json').flush('', { status: 503, statusText: 'Unavailable' });
    await again;
    expect(translate.instant('hello', { name: 'x' })).toBe('مرحبا x');
    expect(translate.instant('only_en')).toBe('only_en');
  });

  it('redraws the texts of a screen when the table arrives', async () => {
    @Component({ template: `<p>{{ 'hello' | translate: { name: 'Ana' } }}</p>`, imports: [TranslatePipe] })
    class Greeting {}
    const fixture = TestBed.createComponent(Greeting);
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    expect(text()).toBe('hello');
    const using = translate.use('en');
    http.expectOne('assets/i18n/en.json').flush(EN);
    await using;
    await fixture.whenStable();
    expect(text()).toBe('Hello Ana');
  });
});
