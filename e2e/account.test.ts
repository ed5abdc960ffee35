/*
 * Drives the account side of the app in a browser against a running stack: sign-up, number
 * verification, password reset, profile, logout, help, terms, and refer and earn. The tests
 * compare what the screen shows with what the requests carry and what ends up in local storage or
 * the stack's database. The helpers make pictures, answer the file chooser and the verification
 * page, and find toasts and inputs. Where a click sets off a request, a chooser or a popup, the
 * wait for it is registered before the click and awaited afterwards, since it could otherwise be
 * missed.
 */
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, test, UNVERIFIED } from './fixtures';

/** A small solid PNG, so each upload is a real picture. */
function png(rgb: [number, number, number]): Buffer {
  // The tests compare an image's naturalWidth with this size to prove that the uploaded file was
  // really decoded.
  const size = 48;
  // One line of the picture: a filter byte of 0, meaning unfiltered, then three bytes for each
  // pixel. For 48 pixels that is 1 + 144 = 145 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why it is taken over body. An empty chunk such as IEND
  // is thus 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take the first eight bytes; the five after them start with 8 bits per channel
  // and colour type 2, RGB, which the three bytes per pixel above rely on.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The fixed PNG signature comes first, then the chunks in the order the format asks for. The
  // image data is the same row 48 times, 48 x 145 = 6960 bytes before compression.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function choosePicture(page: Page, opener: () => Promise<void>, name: string, buffer: Buffer, mimeType = 'image/png') {
  // Registered before the opener clicks, as the event may fire before the click returns. The
  // promise is awaited only afterwards; awaiting it here would block for ever.
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** The verification page inside the in-app browser: reads the shown code and types it. */
async function verifyOnPage(page: Page) {
  // Returns right after the click without waiting for the outcome. A caller that needs the request
  // which follows has to start waiting for it before calling.
  const frame = page.frameLocator('.in-app-browser iframe');
  const code = (await frame.getByTestId('dev-code').textContent()) ?? '';
  // Checked before typing, so a missing code, read as an empty string, fails here and not as a
  // wrong code later.
  expect(code).toMatch(/^\d{6}$/);
  await frame.locator('input[name="code"]').fill(code);
  await frame.getByRole('button', { name: 'Verify' }).click();
}

/** A toast with exactly this text; an earlier toast may still be on screen beside it. */
function toastText(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** An input of one screen: screens below a pushed one stay in the page. */
function input(page: Page, screen: string, name: string) {
  return page.locator(screen).locator(`input[name="${name}"]`);
}

async function openMore(page: Page) {
  // The title and the header are both awaited, so callers can tap the header or an entry straight
  // away.
  await page.locator('ion-tab-button', { hasText: 'More' }).click();
  await expect(page.locator('app-more ion-title')).toHaveText('More');
  await expect(page.locator('app-more .header')).toBeVisible();
}

test.describe('a fresh install', () => {
  // Lets the app start as if the referral prompt had not been offered yet, so that it appears
  // after this sign-up.
  test.use({ referralPromptOffered: false });

  test('a new customer signs up with a picture, verifies the number, redeems a code, and is not asked again', async ({ page, stack }) => {
    await page.goto('/');
    await page.locator('app-login .links button').first().click();
    await expect(page.locator('app-signup ion-title')).toHaveText(/sign up/i);
    // The form starts with calling code 91. The nine-digit number typed below is refused under it,
    // so the first tap on sign-up ends in a toast.
    await expect(page.locator('app-signup ion-select')).toHaveJSProperty('value', '91');

    await choosePicture(page, () => page.locator('app-signup .picture').click(), 'me.png', png([43, 212, 255]));
    await expect(toastText(page, 'Media uploaded')).toBeVisible();
    const picture = page.locator('app-signup .picture img');
    await expect(picture).toHaveAttribute('src', /\/v0\/b\/demo-carpool\.appspot\.com\/o\/.+alt=media&token=/);
    // naturalWidth stays 0 for an image that fails to load, so 48 shows that the stored file can
    // be fetched from its address and is the one that was sent.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);

    await input(page, 'app-signup', 'first_name').fill('Rana');
    await input(page, 'app-signup', 'last_name').fill('Haddad');
    await input(page, 'app-signup', 'mobile_number').fill('050123459');
    await input(page, 'app-signup', 'email').fill('rana@carpool.test');
    await input(page, 'app-signup', 'corporate_email').fill('rana@northwind.test');
    await input(page, 'app-signup', 'password').fill('secret1');
    await input(page, 'app-signup', 'password_confirmation').fill('secret1');
    await page.locator('ion-button.signup').click();
    await expect(toastText(page, 'Enter valid Phone Number')).toBeVisible();

    await page.locator('app-signup ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'United Arab Emirates' }).click();
    await expect(page.locator('app-signup ion-select')).toHaveJSProperty('value', '971');
    // With 971 chosen, the leading zero gives way to the calling code: 0501234599 is sent as
    // +971501234599.
    await input(page, 'app-signup', 'mobile_number').fill('0501234599');
    const register = page.waitForRequest((request) => request.url().endsWith('/backend/api/register'));
    await page.locator('ion-button.signup').click();
    const sent = (await register).postDataJSON() as Record<string, string>;
    // Comparing the key list checks the order of the fields too, and that nothing else is sent:
    // the two names arrive joined as one, and the password confirmation stays in the form.
    expect(Object.keys(sent)).toEqual(['name', 'email', 'corporate_email', 'password', 'mobile_number', 'role', 'image_url']);
    expect(sent).toMatchObject({ name: 'Rana Haddad', mobile_number: '+971501234599', role: 'customer' });
    expect(sent.image_url).toBe(await picture.getAttribute('src'));

    await expect(page).toHaveURL(/\/otp$/);
    await expect(page.locator('app-otp .message')).toHaveText('Please type the Verification code sent to +971501234599');
    // The app itself confirms the number to the server after the verification page has accepted
    // the code, so the wait has to be in place before the page is answered.
    const confirm = page.waitForRequest((request) => request.url().endsWith('/backend/api/verify-mobile'));
    await verifyOnPage(page);
    expect((await confirm).postDataJSON()).toEqual({ mobile_number: '+971501234599' });

    await expect(page).toHaveURL(/\/tabs\/myride$/);
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    const prompt = page.locator('app-code');
    await expect(prompt).toContainText('Do you have any referral code?');
    // The prompt is marked as offered once it is on screen, before the customer has answered it;
    // this mark is what keeps it from coming back after the next sign-in.
    expect(await page.evaluate(() => localStorage.getItem('zc_asked_refferal'))).toBe('true');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('zc_user'))) ?? '{}')).toMatchObject({ email: 'rana@carpool.test', mobile_verified: 1 });

    // The code is read from the database because the prompt needs one that belongs to another
    // customer.
    const demo = stack.db.prepare<[string], { id: number; refer_code: string }>('SELECT id, refer_code FROM users WHERE email = ?').get(DEMO.email)!;
    await prompt.locator('app-text-field input').fill(demo.refer_code);
    await prompt.getByRole('button', { name: 'Continue' }).click();
    await expect(toastText(page, 'Referral code verified')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    // The credit goes to the owner of the code, not to the customer who entered it. The exact list
    // also proves that it is booked only once.
    expect(stack.db.prepare("SELECT amount_minor FROM wallet_transactions WHERE user_id = ? AND kind = 'referral'").all(demo.id)).toEqual([
      { amount_minor: 1000 },
    ]);

    await openMore(page);
    await expect(page.locator('app-more .name')).toHaveText('Rana Haddad');
    await expect(page.locator('app-more .avatar')).toHaveAttribute('src', sent.image_url);
    await page.locator('app-more .logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // The main screen's idle-time start-up work (the device's player id in the profile) comes after its creation,
    // where the prompt would have been offered.
    const playerIdSaved = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/backend/api/user'));
    await signIn(page, { email: 'rana@carpool.test', password: 'secret1' });
    await expect(page).toHaveURL(/\/tabs\/myride$/);
    // A count of zero would pass at once on a screen that is still starting. Waiting for this late
    // request first gives the prompt its chance to appear, so its absence means something.
    await playerIdSaved;
    await expect(page.locator('app-code')).toHaveCount(0);
  });
});

test('closing the verification early shows the interruption and offers nothing further', async ({ page }) => {
  await signIn(page, UNVERIFIED);
  await expect(page).toHaveURL(/\/otp$/);
  const overlay = page.locator('.in-app-browser');
  await expect(overlay.frameLocator('iframe').getByTestId('dev-code')).toBeVisible();
  // The in-app browser shows the address of the page it holds, here with the number that is to be
  // verified.
  await expect(overlay).toContainText('/backend/otp.html?mobile=+971509876543');
  await overlay.getByRole('button', { name: 'back' }).click();
  await expect(toastText(page, 'OTP verification interrupted')).toBeVisible();
  await expect(page.locator('app-otp .message')).toHaveText('OTP verification interrupted');
  await expect(overlay).toHaveCount(0);
  // The account is not stored while the number is unverified, so breaking off leaves nobody signed
  // in.
  expect(await page.evaluate(() => localStorage.getItem('zc_user'))).toBeNull();
});

test('a third wrong code fails the verification', async ({ page }) => {
  await signIn(page, UNVERIFIED);
  const frame = page.frameLocator('.in-app-browser iframe');
  const code = (await frame.getByTestId('dev-code').textContent()) ?? '';
  // Picks a code that is sure to differ from the real one: 000000, or 111111 if the real one
  // happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  const input = frame.locator('input[name="code"]');
  for (let i = 0; i < 3; i++) {
    // Each answer is a new page in the frame: type into the one that is there now.
    await expect(async () => {
      // Filling is retried as a whole: if the next page replaces the frame's content in between,
      // the value is lost, the short check fails and the field is filled again.
      await input.fill(wrong);
      await expect(input).toHaveValue(wrong, { timeout: 500 });
    }).toPass();
    await frame.getByRole('button', { name: 'Verify' }).click();
    // After the first wrong code two tries are left, after the second "1 try". The third gets no
    // such message, because the in-app browser closes with the failure.
    if (i < 2) await expect(frame.getByRole('alert')).toContainText(`${2 - i} ${i === 0 ? 'tries' : 'try'} left`);
  }
  await expect(toastText(page, 'OTP Verification failed')).toBeVisible();
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await expect(page.locator('app-otp .message')).toHaveText('OTP Verification failed');
});

test.describe('a stack that sends one code per number and quarter hour', () => {
  // One code per number in fifteen minutes: the first sign-in uses it up, so the second one meets
  // the limit.
  test.use({ stackSettings: { LIMIT_SEND_CODE_NUMBER: '1/15m' } });

  test('a second verification page for the number asks the customer to wait', async ({ page }) => {
    await signIn(page, UNVERIFIED);
    const overlay = page.locator('.in-app-browser');
    await expect(overlay.frameLocator('iframe').getByTestId('dev-code')).toBeVisible();
    await overlay.getByRole('button', { name: 'back' }).click();
    await expect(toastText(page, 'OTP verification interrupted')).toBeVisible();

    // Starts the app afresh, and signing in with the same unverified customer opens a second
    // verification page for the same number.
    await page.reload();
    await signIn(page, UNVERIFIED);
    await expect(overlay.frameLocator('iframe').getByRole('alert')).toHaveText('Too many codes were sent to this number. Try again in 15 minutes.');
    // The refusal stands in place of the form's code, so no second code was handed out.
    await expect(overlay.frameLocator('iframe').getByTestId('dev-code')).toHaveCount(0);
  });
});

test('a password reset request is answered with the mail toast, and a bad address sends nothing', async ({ page }) => {
  const requests: string[] = [];
  // The listener is added before the page opens and keeps the body of each reset request, so the
  // list at the end shows both how many were sent and what they held.
  page.on('request', (request) => request.url().includes('/forgot-password') && requests.push(request.postData() ?? ''));
  await page.goto('/');
  await page.locator('app-login .links button').nth(1).click();
  await expect(page.locator('app-password')).toContainText('It will take less than a minutes');
  // The trailing space is meant: this address is refused as typed, not trimmed and sent.
  await input(page, 'app-password', 'email').fill('demo@carpool.test ');
  await page.locator('app-password ion-button').click();
  await expect(toastText(page, 'Enter valid email address')).toBeVisible();
  await input(page, 'app-password', 'email').fill(DEMO.email);
  await page.locator('app-password ion-button').click();
  await expect(toastText(page, 'Check your mail.')).toBeVisible();
  // Exactly one entry, so the refused address caused no request.
  expect(requests).toEqual([JSON.stringify({ email: DEMO.email })]);
  await expect(input(page, 'app-password', 'email')).toHaveValue(DEMO.email);
});

test('a new picture shows at once on the profile and survives a reload; the profession comes back on More', async ({ page, stack }) => {
  await signIn(page, DEMO);
  await openMore(page);
  await page.locator('app-more .header').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await expect(input(page, 'app-profile', 'email')).toHaveValue(DEMO.email);

  // Choosing a picture saves it at once, without the update button, so the wait for that save is
  // registered before the file is chosen.
  const update = page.waitForResponse((response) => response.url().endsWith('/backend/api/user') && response.request().method() === 'PUT');
  await choosePicture(page, () => page.locator('app-profile .header').click(), 'new.png', png([255, 202, 40]));
  const avatar = page.locator('app-profile .avatar');
  await expect(avatar).toHaveAttribute('src', /\/v0\/b\/.+alt=media&token=/);
  const url = (await avatar.getAttribute('src'))!;
  // The save carries the picture alone; the other fields of the form are left out until the update
  // button is used.
  expect((await update).request().postDataJSON()).toEqual({ image_url: url });
  // Polled, because the stored account is written at some point after the server has answered.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('zc_user') ?? '{}').image_url)).toBe(url);

  // A text file is refused with a toast, and the picture set just before stays.
  await choosePicture(page, () => page.locator('app-profile .header').click(), 'notes.txt', Buffer.from('hello'), 'text/plain');
  await expect(toastText(page, 'Choose an image')).toBeVisible();
  await expect(avatar).toHaveAttribute('src', url);

  // An empty profession is refused first, so the screen must still be open for the second attempt.
  await input(page, 'app-profile', 'profession').fill('');
  await page.locator('ion-button.update').click();
  await expect(toastText(page, 'Enter Company Name/Organization Name')).toBeVisible();
  await input(page, 'app-profile', 'profession').fill('Globex Freight');
  await page.locator('ion-button.update').click();
  await expect(page).toHaveURL(/\/tabs\/more$/);
  await expect(page.locator('app-more .avatar')).toHaveAttribute('src', url);
  // Read from the database itself: this proves that the later save of the profession did not undo
  // the picture saved earlier.
  expect(stack.db.prepare('SELECT profession, image_url FROM users WHERE email = ?').get(DEMO.email)).toEqual({ profession: 'Globex Freight', image_url: url });

  await page.reload();
  await openMore(page);
  await expect(page.locator('app-more .avatar')).toHaveAttribute('src', url);
  // Gives false for an image that is still loading and its width otherwise, so one comparison with
  // 48 covers both.
  expect(await page.locator('app-more .avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);
  await page.locator('app-more .header').click();
  await expect(input(page, 'app-profile', 'profession')).toHaveValue('Globex Freight');
  await expect(page.locator('app-profile .avatar')).toHaveAttribute('src', url);
});

/** The stored keys, less the realtime client's own, which it sets and clears as its connection comes and goes. */
function appKeys(page: Page): Promise<string[]> {
  // Sorted, so two readings can be compared as lists whatever order the browser returns the keys
  // in.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => !key.startsWith('firebase:'))
      .sort(),
  );
}

test("logout asks first, then leaves exactly the keys that are not the account's", async ({ page }) => {
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/tabs\/myride$/);
  // Plants keys of both sorts before logout: notifications and bank details belong to the account,
  // while the help entries and the chosen place do not.
  await page.evaluate(() => {
    localStorage.setItem('zc_notifications', '[]');
    localStorage.setItem('zc_bank_detail', '{"bank_name":"First Bank"}');
    localStorage.setItem('zc_faqs', '[]');
    localStorage.setItem('zc_location_from', '{}');
  });
  await openMore(page);
  const before = await appKeys(page);

  await page.locator('app-more .logout').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  // Answering No must leave the stored keys as they were.
  expect(await appKeys(page)).toEqual(before);

  await page.locator('app-more .logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const after = await appKeys(page);
  // Compared with the list taken before, so a key that is removed without need fails the test just
  // like one that is left behind.
  expect(after).toEqual(before.filter((key) => !['zc_user', 'zc_notifications', 'zc_bank_detail'].includes(key)));
  // The comparison above would also pass if these keys had been absent from the start; this makes
  // sure that they were there and survived.
  expect(after).toEqual(expect.arrayContaining(['zc_setting', 'zc_asked_refferal', 'zc_faqs', 'zc_location_from', 'locale']));
  // Going back in the history must not lead into the signed-in screens again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/tabs/);
});

test('help shows the entries, opens one at a time, and works offline after one visit', async ({ page, context }) => {
  await signIn(page, DEMO);
  await openMore(page);
  const fetches: string[] = [];
  // Counts the requests for the entries, including one that is sent while the browser is offline.
  page.on('request', (request) => request.url().endsWith('/backend/api/faq-help') && fetches.push(request.url()));
  await page.locator('app-more ion-item', { hasText: 'Help' }).click();
  const cards = page.locator('app-help .entry');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  // At least two entries are needed to see that opening the second closes the first.
  expect(count).toBeGreaterThan(1);
  await expect(page.locator('app-help .answer')).toHaveCount(0);
  await cards.nth(0).click();
  await expect(cards.nth(0).locator('.answer')).toBeVisible();
  await cards.nth(1).click();
  await expect(cards.nth(0).locator('.answer')).toHaveCount(0);
  await expect(cards.nth(1).locator('.answer')).toBeVisible();
  // Kept from the online visit, to be compared with what the offline visit shows.
  const titles = await cards.locator('.title').allTextContents();

  await page.locator('app-help ion-back-button').click();
  await context.setOffline(true);
  await page.locator('app-more ion-item', { hasText: 'Help' }).click();
  await expect(page.locator('app-help .entry .title')).toHaveText(titles);
  await expect(page.locator('ion-loading').filter({ visible: true })).toHaveCount(0);
  // Both visits ask the server. The second request cannot succeed offline, so the titles shown
  // then come from what the first visit left behind, and no loading indicator may remain on top of
  // them.
  expect(fetches).toHaveLength(2);
});

for (const locale of ['en-US', 'ar-EG']) {
  test.describe(`sign-up on a ${locale} device`, () => {
    test.use({ locale });

    test('shows the chosen calling code in front of the number, and the form panel reaches the bottom', async ({ page }) => {
      await page.goto('/');
      await page.locator('app-login .links button').first().click();
      const code = page.locator('app-signup .calling-code');
      await expect(code).toHaveText('+91');
      const number = input(page, 'app-signup', 'mobile_number');
      // A number reads left to right in either language: the code stands on its left, on its line,
      // once the screen has come to rest.
      const placement = async () => {
        // Measures where the code stands relative to the number: 'left' or 'right' only if the two
        // boxes do not overlap sideways, otherwise 'over'. They count as on one line if their
        // vertical centres are less than 8 pixels apart.
        const [codeBox, numberBox] = [(await code.boundingBox())!, (await number.boundingBox())!];
        const side = codeBox.x + codeBox.width <= numberBox.x ? 'left' : codeBox.x >= numberBox.x + numberBox.width ? 'right' : 'over';
        return { side, sameLine: Math.abs(codeBox.y + codeBox.height / 2 - (numberBox.y + numberBox.height / 2)) < 8 };
      };
      // Polled, since both boxes still move while the screen slides in.
      await expect.poll(placement).toEqual({ side: 'left', sameLine: true });
      await number.fill('050123459');
      // The code is tied to the input as its description, so a screen reader announces it together
      // with the number.
      await expect(number).toHaveAccessibleDescription('+91');

      await page.locator('app-signup ion-select').click();
      await page.locator('ion-popover ion-radio', { hasText: 'United Arab Emirates' }).click();
      await expect(code).toHaveText('+971');
      // A number typed with its own code goes as typed, so no code is shown in front of it.
      await number.fill('+447700900123');
      // The code 971 is still selected here; it is the typed plus sign that hides it.
      await expect(code).toBeHidden();

      const panel = (await page.locator('app-signup .panel').boundingBox())!;
      // The panel has to reach the lower edge of the window; one pixel is allowed for fractional
      // box sizes.
      expect(panel.y + panel.height).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1);
    });
  });
}

test('terms show the settings markup formatted, and the earn screen shares and copies the code', async ({ page, context, stack }) => {
  // Granted up front, as the test reads the clipboard back to see what was copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, DEMO);
  await openMore(page);
  await page.locator('app-more ion-item', { hasText: 'Terms & Conditions' }).click();
  await expect(page.locator('app-terms .body > h2')).toHaveText('Terms Of Miravo');
  await expect(page.locator('app-terms .terms p').first()).toBeVisible();
  // A visible tag in the text would mean that the markup had been shown as plain text; the bold
  // element checked next proves that it was rendered.
  await expect(page.locator('app-terms .terms')).not.toContainText('<p>');
  await expect(page.locator('app-terms .terms strong, app-terms .terms b').first()).toBeVisible();
  await page.locator('app-terms ion-back-button').click();

  await page.locator('app-more ion-item', { hasText: 'Refer and earn' }).click();
  const code = stack.db.prepare<[string], { refer_code: string }>('SELECT refer_code FROM users WHERE email = ?').get(DEMO.email)!.refer_code;
  await expect(page.locator('app-earn .code')).toHaveText(code);
  await expect(page.locator('app-earn .earn-text')).toHaveText('Share the referral code with your friends and family members and get reward of $10');
  await page.locator('app-earn .code-card').click();
  await expect(toastText(page, 'Code copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  await page.getByRole('button', { name: 'Facebook' }).click();
  await expect(toastText(page, 'Unable to share via facebook')).toBeVisible();
  // This hint may follow the first toast with a delay, hence the longer timeout.
  await expect(toastText(page, 'You may click the code to copy.')).toBeVisible({ timeout: 6000 });

  const popup = page.waitForEvent('popup');
  // Answers the share page from the test itself, so nothing leaves the machine. It has to be in
  // place before the tap that opens the popup.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'shared' }));
  await page.getByRole('button', { name: 'WhatsApp' }).click();
  // The message is read from the popup's query, so the check covers the text handed over and the
  // code inside it.
  expect(decodeURIComponent(new URL((await popup).url()).searchParams.get('text') ?? '')).toBe(`My referral code is: ${code}`);

  await page.locator('app-earn').getByRole('button', { name: 'Have a code?' }).click();
  await expect(page.locator('app-code')).toContainText('Do you have any referral code?');
  await page.locator('app-code').getByRole('button', { name: 'Continue' }).click();
  await expect(toastText(page, 'Enter valid referral code')).toBeVisible();
  // This is the signed-in customer's own code: it is well formed, so it passes the check in the
  // prompt, but it cannot be redeemed by its owner. The prompt closes all the same.
  await page.locator('app-code input[name="code"]').fill(code);
  await page.locator('app-code').getByRole('button', { name: 'Continue' }).click();
  await expect(toastText(page, 'Referral verification failed')).toBeVisible();
  await expect(page.locator('app-code')).toHaveCount(0);
});

/**
 * The Arabic label is taken from the app's own translations, so a new wording there does not break
 * the test. The path is relative to the directory the tests are run from.
 */
const arabic = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8')) as Record<string, string>;

for (const { locale, label } of [
  { locale: 'en-US', label: 'Have a code?' },
  { locale: 'ar-EG', label: arabic['have_code'] },
]) {
  test.describe(`refer and earn on a ${locale} device`, () => {
    test.use({ locale });

    test("the referral prompt opens from a labelled button, and the title bar keeps clear of the banner's pin", async ({ page }) => {
      await signIn(page, DEMO);
      // The tab and the entry below are found by position, because their labels change with the
      // language.
      await page.locator('ion-tab-button').last().click();
      await page.locator('app-more ion-item').nth(3).click();
      const banner = page.locator('app-earn .banner');
      await expect(banner).toBeVisible();
      const box = (await banner.boundingBox())!;
      // The pin's place in the 1200 x 400 picture, mirrored when the page reads right to left.
      const [from, to] = locale === 'ar-EG' ? [1200 - 1094, 1200 - 1026] : [1026, 1094];
      // Scales the pin from picture pixels to the banner's size on screen. In a right-to-left page
      // its range 1026 to 1094 becomes 106 to 174; on a banner 600 pixels wide it then starts 53
      // pixels from the left edge and is 34 wide.
      const pin = {
        x: box.x + (from / 1200) * box.width,
        width: ((to - from) / 1200) * box.width,
        y: box.y + (58 / 400) * box.height,
        height: (90 / 400) * box.height,
      };
      // Two boxes overlap only if they do so both across and down; boxes that merely touch at an
      // edge do not count.
      const overlapsPin = (other: { x: number; y: number; width: number; height: number }) =>
        other.x < pin.x + pin.width && pin.x < other.x + other.width && other.y < pin.y + pin.height && pin.y < other.y + other.height;
      const button = page.locator('app-earn').getByRole('button', { name: label });
      await expect(button).toBeVisible();
      expect(overlapsPin(await button.boundingBox())).toBe(false);
      expect(overlapsPin(await page.locator('app-earn ion-back-button').boundingBox())).toBe(false);

      // Opened by the button found through its accessible name, which shows that the label belongs
      // to the control that opens the prompt.
      await button.click();
      await expect(page.locator('app-code')).toBeVisible();
    });
  });
}
