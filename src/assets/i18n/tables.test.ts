import enJson from './en.json';
import arJson from './ar.json';
import esJson from './es.json';
import countriesJson from '../json/countries.json';
import { pluralKey } from '../../providers/plural-key';

type Table = Record<string, string>;
const en: Table = enJson;
const ar: Table = arJson;
const es: Table = esJson;

interface CountryRecord {
  name: string;
  callingCodes: string[];
  alpha2Code?: string;
}
const countries = countriesJson as unknown as CountryRecord[];

// shown by screens, in all three tables
const SHOWN_ALL = [
  'sign_in', 'phone', 'password', 'login', 'new_user', 'signup', 'forgot', 'or_continue', 'chats',
  'code_text1', 'code_text2', 'code_text3', 'idnt_hv', 'continue', 'pick_location',
  'drop_location', 'date', 'con_request', 'refer_earn', 'earn_text', 'location', 'list', 'help',
  'fare_seat_info', 'find_ride', 'req_ride', 'reviews', 'more', 'view_profile', 'logout',
  'my_reviews', 'notification', 't&c', 'rate_zembo', 'my_ride', 'message', 'my_profile', 'about',
  'email', 'profession', 'rate_driver', 'rate_driver_text1', 'rate_driver_text2',
  'rate_driver_text3', 'submit_rating', 'rider_profile', 'now', 'already_aaccount', 'f_name',
  'l_name', 'c_password', 'c_password1', 't&v', 'con_ride', 'my_wallet', 'total_balance',
  'add_money', 'send_money', 'wallet', 'seats', 'ur_location', 'whr_2_go', 'time', 'ur_ref_code',
];
// shown by screens, English and Arabic originally
const SHOWN_EN_AR = [
  'fill_valid_card', 'card_number', 'card_name', 'card_month', 'card_year', 'card_cvv', 'rated',
];
// shown by screens, English originally
const SHOWN_EN = [
  'invalid_phone', 'email_corporate', 'loging_in', 'login_google', 'login_facebook',
  'invalid_email', 'invalid_corporate_email', 'enter_password', 'invalid_name', 'invalid_password',
  'invalid_password1', 'signing_up', 'invalid_credentials', 'just_a_mmnt', 'verify_usr',
  'smthng_wrng', 'otp_verified', 'verify_otp_err', 'logout_message', 'logout_title', 'yes', 'no',
  'no_rides_to_show', 'update', 'err_choose_image', 'uploading_image', 'uploading_fail',
  'uploading_success', 'empty_chats', 'no_reviews_to_show', 'appointment_creating',
  'appointment_creating_fail', 'appointment_creating_success', 'empty_notifications', 'cancel',
  'job_pending', 'job_onway', 'job_ongoing', 'job_accepted', 'job_complete', 'job_rejected',
  'job_cancelled', 'rate_now', 'fill_valid_amount', 'amount_add_success', 'verifying_card',
  'invalid_card', 'insufficient_fund', 'transfer_title', 'transfer_message', 'send_to_bank',
  'avsilble_wallet_blance', 'enter_bank_info', 'account_number', 'bank_code',
  'enter_amount_transfer', 'enter_amount_transfer_in', 'proceed', 'refreshing', 'bank_name',
  'valid_bank_name', 'valid_bank_account_number', 'your_email_address', 'forgot_password_text_1',
  'forgot_password_text_2', 'forgot_password_text_3', 'submit', 'forgot_password', 'amount',
  'pending', 'past', 'search_chat', 'ride_map', 'location_services_title',
  'location_services_message', 'okay', 'share_message', 'referral_placeholder', 'invalid_referral',
  'referral_verifying', 'referral_verified', 'referral_verify_error', 'share_error_facebook',
  'share_error_whatsapp', 'share_error_twitter', 'share_error', 'copied_code', 'click_to_copy',
  'just_moment', 'cancelride_message', 'cancelride_title', 'fare', 'faqs', 'social_create_title',
  'social_create_message', 'otp_verification_interupted', 'verify_code_text', 'otp_verification',
  'error', 'dismiss', 'something_went_wrong', 'valid_bank_ifsc', 'rqst_reset_password',
  'check_mail',
];
// shown by screens, in no original table
const SHOWN_NEW = [
  'call', 'confirm', 'please_connect_to_the_internet', 'pull_refresh', 'save', 'session_ended',
  'have_code', 'chat_hint', 'msg_pending', 'msg_sent', 'msg_delivered', 'no_place_found', 'own_pickup', 'leaves_at',
];
// shown by screens, added for screen readers and the date chooser, in all three tables
const SHOWN_ACCESSIBLE = [
  'verified', 'fewer_seats', 'more_seats', 'locate_me', 'search', 'send', 'close', 'unread',
  'change_picture', 'add_picture', 'rating_out_of_5', 'done', 'clear', 'choose_date_time',
];
// shown by the answer deadlines, the ride alerts and the booking news, in all three tables
const SHOWN_DEADLINES_ALERTS = [
  'answer_within_hours', 'answer_within_minutes', 'answer_time_up', 'held', 'no_answer_in_time',
  'alert_me', 'alert_only_on', 'alert_every', 'alert_saved', 'alert_save_failed', 'my_alerts', 'no_alerts', 'delete',
  'delete_alert', 'alert_deleted', 'alert_ride_gone',
];
// not shown, in all three tables
const UNSHOWN_ALL = [
  'app_title', 'skip', 'finish', 'chat_text1', 'chat_text2', 'con_popup_text', 'change',
  'est_fare', 'filter', 'sort_by', 'rating', 'price', 'price_range', 'availiblity', 'seat_avl',
  'reset', 'apply', 'office', 'today', 'in_next_hr', 'choose_issues', 'trips_fare', 'issue_trip',
  'payment', 'prob_paying_fare', 'app_usability', 'issues_app', 'account', 'wont_use_info',
  'next_rides', 'ride_history', 'exp_time', 'rate_rider', 'approved_req_ride', 'profile', 'edit',
  'name', 'chnge_password', 'rate_zembo_text1', 'rate_zembo_text2', 't&v_text', 't&v_text1',
  't&v_text2', 'verification', 'verification_txt', 'verification_txt1', 'next', 'paid_ride',
  'req_seat',
];
// not shown, English and Arabic
const UNSHOWN_EN_AR = [
  'card_info',
];
// not shown, English only
const UNSHOWN_EN = [
  'loading', 'alert_phone', 'verify_code', 'sent2', 'didnt_rcv_code', 'resend_nw', 'sending_otp',
  'otp_sent', 'otp_fail', 'verifying_otp', 'uploading_doc', 'profile_updating',
  'profile_updating_fail', 'mark_return_also', 'appointment_updating',
  'appointment_updating_success', 'appointment_updating_fail', 'loading_requests',
  'job_accepted_on', 'job_cancelled_on', 'job_rejected_on', 'job_started_on', 'job_completed_on',
  'invalid_fund', 'account_name', 'bank_detail',
];

// counted texts, shown by screens: one key per plural form of the language, "<base>_<form>"
const COUNTED = ['held_for_bookings'];
const PLURAL_FORMS = { en: ['one', 'other'], ar: ['one', 'two', 'few', 'many', 'other'], es: ['one', 'other'] };
const countedKeys = (lang: keyof typeof PLURAL_FORMS) => COUNTED.flatMap((base) => PLURAL_FORMS[lang].map((form) => `${base}_${form}`));

const SHOWN = [...SHOWN_ALL, ...SHOWN_EN_AR, ...SHOWN_EN, ...SHOWN_NEW, ...SHOWN_ACCESSIBLE, ...SHOWN_DEADLINES_ALERTS];
const ALL_KEYS = [...SHOWN, ...UNSHOWN_ALL, ...UNSHOWN_EN_AR, ...UNSHOWN_EN];
const isCountedKey = (key: string) => COUNTED.some((base) => key.startsWith(`${base}_`));

const sorted = (keys: string[]) => [...keys].sort();

describe('translation key sets', () => {
  it('the key list itself has 295 distinct keys', () => {
    expect(ALL_KEYS).toHaveLength(295);
    expect(new Set(ALL_KEYS).size).toBe(295);
    expect(SHOWN).toHaveLength(219);
  });

  it('the English table holds exactly the listed keys', () => {
    expect(sorted(Object.keys(en))).toEqual(sorted([...ALL_KEYS, ...countedKeys('en')]));
  });

  it.each([
    ['ar', ar, [...SHOWN, ...UNSHOWN_ALL, ...UNSHOWN_EN_AR, ...countedKeys('ar')]],
    ['es', es, [...SHOWN, ...UNSHOWN_ALL, ...countedKeys('es')]],
  ] as const)('%s holds every shown key and the unshown keys it carries, nothing else', (_, table, expected) => {
    expect(sorted(Object.keys(table))).toEqual(sorted([...expected]));
    for (const key of Object.keys(table).filter((key) => !isCountedKey(key))) expect(en).toHaveProperty([key]);
  });

  it.each([
    ['en', en],
    ['ar', ar],
    ['es', es],
  ] as const)('%s has each counted text in every form its plural rules choose for 1 to 200, with the count where it is needed', (lang, table) => {
    for (const base of COUNTED) {
      for (let count = 1; count <= 200; count++) {
        const key = pluralKey(base, count, lang, (candidate) => candidate in table);
        expect(key, `${base} ${count}`).toBe(`${base}_${new Intl.PluralRules(lang).select(count)}`);
        // Arabic says one and two in words.
        if (!(lang === 'ar' && count <= 2)) expect(table[key], key).toContain('{{count}}');
      }
    }
  });
});

describe('translation texts', () => {
  it.each([
    ['code_text1', 'Do you have any referral code?'],
    ['code_text2', 'Add referral code and get'],
    ['code_text3', ' 100% cashback on first ride.'],
    ['earn_text', 'Share the referral code with your friends and family members and get reward of '],
    ['t&c', 'Terms & Conditions '],
    ['t&v', 'Terms Of Miravo'],
    ['job_onway', 'On the way'],
    ['job_ongoing', 'Job In Progress'],
    ['job_cancelled', 'Job Cancelled'],
    ['invalid_credentials', 'Unable to register with provided credentials'],
    ['my_ride', 'My Rides'],
    ['chats', 'Chats'],
    ['find_ride', 'Find a ride'],
    ['wallet', 'Wallet'],
    ['more', 'More'],
    ['sign_in', 'SIGN IN'],
    ['message', 'Messsage'],
    ['idnt_hv', "I Dont'have"],
    ['app_title', 'Miravo-Customer'],
    ['call', 'Call'],
    ['pull_refresh', 'Pull to refresh'],
    ['session_ended', 'Your session has ended. Please sign in again.'],
  ])('en %s is %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it.each([
    ['en', en],
    ['ar', ar],
    ['es', es],
  ] as const)('%s texts are non-empty and keep the blanks that join them to what follows', (_, table) => {
    for (const [key, text] of Object.entries(table)) {
      expect(typeof text, key).toBe('string');
      expect(text.trim(), key).not.toBe('');
    }
    expect(table['code_text3']).toMatch(/^ \S/);
    expect(table['earn_text']).toMatch(/\S $/);
  });

  it('translations keep the product name in Latin letters', () => {
    for (const [key, text] of Object.entries(en)) {
      if (!text.includes('Miravo')) continue;
      if (key in ar) expect(ar[key], key).toContain('Miravo');
      if (key in es) expect(es[key], key).toContain('Miravo');
    }
  });

  it('Arabic texts are written in Arabic script', () => {
    const latinOnly = ['card_cvv'];
    const untranslated = Object.entries(ar).filter(
      ([key, text]) => !latinOnly.includes(key) && !/[\u0600-\u06FF]/.test(text),
    );
    expect(untranslated).toEqual([]);
  });
});

describe('countries data file', () => {
  it('holds 250 records, India first with calling code 91', () => {
    expect(countries).toHaveLength(250);
    expect(countries[0].name).toBe('India');
    expect(countries[0].callingCodes[0]).toBe('91');
  });

  it('every record has a name and an array of digit-only calling codes', () => {
    for (const c of countries) {
      expect(typeof c.name).toBe('string');
      expect(c.name.trim(), JSON.stringify(c)).not.toBe('');
      expect(Array.isArray(c.callingCodes), c.name).toBe(true);
      expect(c.callingCodes.length, c.name).toBeGreaterThan(0);
      for (const code of c.callingCodes) expect(code, c.name).toMatch(/^\d*$/);
    }
    expect(new Set(countries.map((c) => c.name)).size).toBe(250);
  });

  it('the records after India are in alphabetical order of name', () => {
    const names = countries.slice(1).map((c) => c.name);
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    expect(names).toEqual([...names].sort(collator.compare));
    expect(names).not.toContain('India');
  });
});
