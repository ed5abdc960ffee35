/*
 * Exercises the referral prompt as a plain class, without rendering its template. The setup helper
 * builds the page over fakes that append to one calls array, so a test checks what happened and in
 * which order. The page looks for its modal among the ancestors of its host element, so the host
 * is placed inside a hand-made ion-modal.
 */
import { ElementRef, WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '../../providers/translate.service';
import { of, throwError } from 'rxjs';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { CodePage } from './code.page';

function setup(refused = false) {
  const calls: string[] = [];
  const modal = document.createElement('ion-modal') as HTMLElement & { dismiss: () => Promise<boolean> };
  // The comma expression records the close and still resolves to true, as the declared type asks.
  modal.dismiss = async () => (calls.push('closed'), true);
  const host = document.createElement('app-code');
  modal.append(host);
  // Both answers arrive synchronously on subscribe, so the tests can check calls right after
  // verifyReferral without waiting.
  const referralRefer = vi.fn(() => (refused ? throwError(() => ({ status: 422, body: {} })) : of({ status: true })));
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Global,
        useValue: {
          showToast: (t: string) => calls.push(`toast:${t}`),
          presentLoading: (t: string) => calls.push(`loading:${t}`),
          dismissLoading: () => calls.push('dismiss'),
        },
      },
      { provide: ClientService, useValue: { referralRefer } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: ElementRef, useValue: new ElementRef(host) },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new CodePage());
  // The code signal is protected, so the cast lets a test fill it as the input field would.
  return { page, calls, referralRefer, type: (code: string) => (page as unknown as { code: WritableSignal<string | undefined> }).code.set(code) };
}

describe('CodePage', () => {
  it('keeps the prompt open for an empty code', () => {
    const { page, calls, referralRefer } = setup();
    page.verifyReferral();
    expect(calls).toEqual(['toast:invalid_referral']);
    expect(referralRefer).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'referral_verified'],
    [true, 'referral_verify_error'],
  ])('sends a code of blanks as typed and closes after the answer (refused: %s)', (refused, toast) => {
    const { page, calls, referralRefer, type } = setup(refused);
    type('  ');
    page.verifyReferral();
    // Two blanks pass the empty check and reach the client untrimmed.
    expect(referralRefer).toHaveBeenCalledWith('  ');
    expect(calls).toEqual(['loading:referral_verifying', 'dismiss', `toast:${toast}`, 'closed']);
  });
});
