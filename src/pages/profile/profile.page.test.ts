/*
 * Tests how the profile page changes the picture and the profession. The services around the page
 * are stubs, but PictureUpload is the real one, so the picture tests run the page and the upload
 * component together. One array records the visible steps in order across the stubs. The file
 * chooser stays open until a test delivers a file, which lets a test look at the page midway.
 * Picture tests must flush microtasks after choosing, whereas the profession tests get their
 * answers synchronously and check at once.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '../../providers/translate.service';
import { Observable, of, throwError } from 'rxjs';
import { PictureUpload } from '../../components/picture-upload';
import { User } from '../../models/user.models';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { IMAGE_RESIZER } from '../../platform/image-resizer';
import { ClientService } from '../../providers/client.service';
import { FirebaseClient } from '../../providers/firebase.service';
import { Global } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { ProfilePage } from './profile.page';

const stored: User = {
  id: 1,
  name: 'Demo',
  email: 'demo@carpool.test',
  mobile_number: '+971501234567',
  image_url: 'http://old.test/a.png',
  profession: 'Acme',
};

/**
 * Each option replaces one step: the upload that yields the new address, the backend's answer to
 * the update, or the compression. A step left out succeeds.
 */
function setup(options: { upload?: () => Promise<string>; update?: (fields: object) => Observable<User>; compress?: () => Promise<File> } = {}) {
  const calls: string[] = [];
  const chosen: File[] = [];
  const storeUser = vi.fn();
  // By default the answer is the stored user overlaid with the sent fields, plus an updated_at
  // that occurs nowhere else. That mark lets a test tell the backend's answer from the page's own
  // copy.
  const updateUser = vi.fn((fields: object) => (options.update ?? ((f) => of({ ...stored, ...f, updated_at: 'now' })))(fields));
  const uploadFile = vi.fn(options.upload ?? (async () => 'http://new.test/b.png'));
  // Does nothing until the chooser stub runs and puts its promise's resolver here, so pickPicker()
  // has to come before choose().
  let resolveChoice: (file: File | null) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      PictureUpload,
      {
        provide: Global,
        useValue: {
          showToast: (t: string) => calls.push(`toast:${t}`),
          presentLoading: (t: string) => calls.push(`loading:${t}`),
          dismissLoading: () => calls.push('dismiss'),
          presentErrorAlert: (t: string) => calls.push(`alert:${t}`),
        },
      },
      { provide: ClientService, useValue: { updateUser } },
      { provide: FirebaseClient, useValue: { uploadFile } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NavController, useValue: { navigateBack: async (url: string) => void calls.push(`back:${url}`) } },
      { provide: Session, useValue: { user: stored, storeUser } },
      { provide: FILE_CHOOSER, useValue: { choose: () => (calls.push('chooser'), new Promise<File | null>((resolve) => (resolveChoice = resolve))) } },
      { provide: IMAGE_RESIZER, useValue: { compress: options.compress ?? (async (file: File) => (chosen.push(file), file)) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  const view = page as unknown as { user: () => User; uploading: () => boolean };
  const flush = async () => {
    // Choosing, compressing, uploading and updating are chained promises without timers, so
    // repeated microtask turns carry the chain to its end.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // The wrapper around resolveChoice looks the variable up when called. Returning the variable
  // itself would hand out the initial function that does nothing.
  return { page, view, calls, storeUser, updateUser, uploadFile, choose: (file: File | null) => resolveChoice(file), flush };
}

/**
 * The image media type is what matters; the three bytes are not a real picture, and with the
 * resizer stubbed they need not be.
 */
const picture = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });

describe('ProfilePage picture', () => {
  it('shows the new picture at once, sends only image_url and stores the answer', async () => {
    const { page, view, calls, updateUser, storeUser, choose, flush } = setup();
    page.pickPicker();
    choose(picture);
    await flush();
    expect(view.user().image_url).toBe('http://new.test/b.png');
    expect(updateUser).toHaveBeenCalledWith({ image_url: 'http://new.test/b.png' });
    // Finding updated_at here shows that the backend's answer was stored, not a locally patched
    // user.
    expect(storeUser).toHaveBeenCalledWith(expect.objectContaining({ image_url: 'http://new.test/b.png', updated_at: 'now' }));
    // The list is compared exactly, so a toast or a navigation after a successful upload would
    // fail the test.
    expect(calls).toEqual(['chooser', 'loading:uploading_image', 'dismiss']);
  });

  it('ignores taps while an upload runs', async () => {
    let finish: (url: string) => void = () => undefined;
    // The upload's resolver is taken out of its promise, so the upload stays pending until the
    // test calls finish.
    const { page, view, calls, choose, flush } = setup({ upload: () => new Promise((resolve) => (finish = resolve)) });
    page.pickPicker();
    choose(picture);
    await flush();
    expect(view.uploading()).toBe(true);
    page.pickPicker();
    // The second tap is dropped before a chooser opens, so the count stays at one.
    expect(calls.filter((call) => call === 'chooser')).toHaveLength(1);
    finish('http://new.test/c.png');
    await flush();
    expect(view.uploading()).toBe(false);
  });

  // A file of the wrong type earns a toast and a cancelled choice stays silent. In both cases the
  // flow ends before the loading indicator and the upload.
  it.each([
    ['a text file', new File(['hi'], 'notes.txt', { type: 'text/plain' }), ['chooser', 'toast:err_choose_image']],
    ['nothing chosen', null, ['chooser']],
  ])('%s changes nothing', async (_case, file, expected) => {
    const { page, view, calls, uploadFile, choose, flush } = setup();
    page.pickPicker();
    choose(file);
    await flush();
    expect(calls).toEqual(expected);
    expect(uploadFile).not.toHaveBeenCalled();
    expect(view.user().image_url).toBe(stored.image_url);
  });

  it('uploads the chosen file when compression fails, and alerts when the upload fails', async () => {
    const compressFails = setup({ compress: () => Promise.reject(new Error('no canvas')) });
    compressFails.page.pickPicker();
    compressFails.choose(picture);
    await compressFails.flush();
    // The resizer's rejection is absorbed, and the original file goes up in its place.
    expect(compressFails.uploadFile).toHaveBeenCalledWith(picture);
    // TestBed refuses new configuration once it has created instances, so it must be reset before
    // the second setup.
    TestBed.resetTestingModule();

    const uploadFails = setup({ upload: () => Promise.reject(new Error('offline')) });
    uploadFails.page.pickPicker();
    uploadFails.choose(picture);
    await uploadFails.flush();
    // The indicator is dismissed before the alert, and the checks below show the old picture still
    // in place and the page ready for another try.
    expect(uploadFails.calls).toEqual(['chooser', 'loading:uploading_image', 'dismiss', 'alert:uploading_fail']);
    expect(uploadFails.view.user().image_url).toBe(stored.image_url);
    expect(uploadFails.view.uploading()).toBe(false);
  });

  it('keeps the stored record when the backend refuses the new address', async () => {
    const { page, view, storeUser, choose, flush } = setup({ update: () => throwError(() => ({ status: 500, body: {} })) });
    page.pickPicker();
    choose(picture);
    await flush();
    // The page goes on showing the uploaded picture although the backend refused its address; only
    // the session's record stays as it was.
    expect(view.user().image_url).toBe('http://new.test/b.png');
    expect(storeUser).not.toHaveBeenCalled();
  });
});

describe('ProfilePage profession', () => {
  // Only an empty profession is turned away. A single blank passes the check and is sent
  // untrimmed. The last column says whether a request is expected.
  it.each([
    ['an empty profession', '', ['toast:Enter Company Name/Organization Name'], false],
    ['a profession of one blank', ' ', ['loading:Just a moment', 'dismiss', 'back:/tabs/more'], true],
  ])('%s', (_case, profession, expected, sent) => {
    const { page, calls, updateUser, storeUser } = setup();
    page.setProfession(profession);
    page.update();
    expect(calls).toEqual(expected);
    // Comparing the full call record checks number and content together: [[{ profession }]] is one
    // call with one argument, and [] is no call.
    expect(updateUser.mock.calls).toEqual(sent ? [[{ profession }]] : []);
    if (sent) expect(storeUser).toHaveBeenCalledWith(expect.objectContaining({ profession }));
  });

  it('stays without a message when the update fails', () => {
    // Nothing is typed here, so the stored profession 'Acme' passes the check and the request goes
    // out. Status 0 with a null body gives the page no server message to show.
    const { page, calls, storeUser } = setup({ update: () => throwError(() => ({ status: 0, body: null })) });
    page.update();
    // There is no 'back' entry, so the user remains on the form, and no toast or alert follows the
    // dismissed indicator.
    expect(calls).toEqual(['loading:Just a moment', 'dismiss']);
    expect(storeUser).not.toHaveBeenCalled();
  });
});
