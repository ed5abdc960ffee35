/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

/** Where a key stands whole in a template or a call of the translation service. */
const KEY_PLACES = [
  /'([^'\n]+)'\s*\|\s*translate\b/g, // 'key' | translate
  /\btranslate\.instant\(\s*('[^'\n]+')/g, // translate.instant('key')
  /\bt\(\s*('[^'\n]+')/g, // t('key'): the translating function the document layouts are handed
];
// A source that hands the translation a key through a variable: `item.title | translate`, `translate.instant(key)`.
const THROUGH_VARIABLE = [/[\w)\]]\s*\|\s*translate\b/, /\btranslate\.instant\(\s*[^'\s)]/];

const literalsOf = (text: string) => [...text.matchAll(/'([^'\n]+)'/g)].map((match) => match[1]);

/** Every template and module of the app, by path. */
function readSources(dir: string, sources = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) readSources(path, sources);
    else if (/\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) sources.set(path, readFileSync(path, 'utf8'));
  }
  return sources;
}

/** A module with the modules of its own folder that it imports (a rule list, a menu); a template with its component. */
function neighbourhood(path: string, sources: ReadonlyMap<string, string>): string[] {
  if (path.endsWith('.html')) return [path, ...neighbourhood(path.replace(/\.html$/, '.ts'), sources)];
  const imported = [...(sources.get(path) ?? '').matchAll(/from '(\.\/[^']+)'/g)].map((match) => join(dirname(path), `${match[1]}.ts`));
  return [path, ...imported].filter((file) => sources.has(file));
}

/**
 * The keys that the sources show: each one written whole where it is translated, and, around a source that hands
 * the translation a key through a variable, every literal that names a key of the table.
 */
function shownKeys(sources: ReadonlyMap<string, string>, table: Table): Set<string> {
  const keys = new Set<string>();
  for (const [path, text] of sources) {
    for (const place of KEY_PLACES) {
      for (const [, found] of text.matchAll(place)) {
        // A call names its key quoted; a template gives the key itself.
        for (const key of found.startsWith("'") ? literalsOf(found) : [found]) keys.add(key);
      }
    }
    if (!THROUGH_VARIABLE.some((pattern) => pattern.test(text))) continue;
    for (const file of neighbourhood(path, sources)) for (const literal of literalsOf(sources.get(file)!)) if (literal in table) keys.add(literal);
  }
  return keys;
}

// Families of keys that the code builds at run time, so that no source holds them whole: each prefix with the
// endings it takes. (Counted texts, a key per plural form, are further down.)
const BUILT_FAMILIES: Record<string, string[]> = {
  // My Rides: the text of a booking's status, one of the backend's status values.
  job_: ['pending', 'accepted', 'onway', 'ongoing', 'complete', 'rejected', 'cancelled'],
  // Receipts and statements: the name of a ledger movement's kind.
  statement_kind_: ['opening', 'recharge', 'withdraw', 'ride', 'referral', 'hold', 'release'],
};
const BUILT_KEYS = Object.entries(BUILT_FAMILIES).flatMap(([prefix, endings]) => endings.map((ending) => prefix + ending));

// not shown, in all three tables
const UNSHOWN_ALL = [
  'app_title',
  'skip',
  'finish',
  'chat_text1',
  'chat_text2',
  'con_popup_text',
  'change',
  'est_fare',
  'filter',
  'sort_by',
  'rating',
  'price',
  'price_range',
  'availiblity',
  'seat_avl',
  'reset',
  'apply',
  'office',
  'today',
  'in_next_hr',
  'choose_issues',
  'trips_fare',
  'issue_trip',
  'payment',
  'prob_paying_fare',
  'app_usability',
  'issues_app',
  'account',
  'wont_use_info',
  'next_rides',
  'ride_history',
  'exp_time',
  'rate_rider',
  'approved_req_ride',
  'profile',
  'edit',
  'name',
  'chnge_password',
  'rate_zembo_text1',
  'rate_zembo_text2',
  't&v_text',
  't&v_text1',
  't&v_text2',
  'verification',
  'verification_txt',
  'verification_txt1',
  'next',
  'paid_ride',
  'req_seat',
];
// not shown, English and Arabic
const UNSHOWN_EN_AR = ['card_info'];
// not shown, English only
const UNSHOWN_EN = [
  'loading',
  'alert_phone',
  'verify_code',
  'sent2',
  'didnt_rcv_code',
  'resend_nw',
  'sending_otp',
  'otp_sent',
  'otp_fail',
  'verifying_otp',
  'uploading_doc',
  'profile_updating',
  'profile_updating_fail',
  'mark_return_also',
  'appointment_updating',
  'appointment_updating_success',
  'appointment_updating_fail',
  'loading_requests',
  'job_accepted_on',
  'job_cancelled_on',
  'job_rejected_on',
  'job_started_on',
  'job_completed_on',
  'invalid_fund',
  'account_name',
  'bank_detail',
];

// counted texts, shown by screens: one key per plural form of the language, "<base>_<form>"
const COUNTED = ['held_for_bookings'];
const PLURAL_FORMS = { en: ['one', 'other'], ar: ['one', 'two', 'few', 'many', 'other'], es: ['one', 'other'] };
const countedKeys = (lang: keyof typeof PLURAL_FORMS) => COUNTED.flatMap((base) => PLURAL_FORMS[lang].map((form) => `${base}_${form}`));

const SHOWN = [...new Set([...shownKeys(readSources(join(process.cwd(), 'src')), en), ...BUILT_KEYS])];
const ALL_KEYS = [...SHOWN, ...UNSHOWN_ALL, ...UNSHOWN_EN_AR, ...UNSHOWN_EN];
const isCountedKey = (key: string) => COUNTED.some((base) => key.startsWith(`${base}_`));

const sorted = (keys: string[]) => [...keys].sort();

describe('shown keys', () => {
  it('are read from templates, calls of the translation service and the literals around a key in a variable', () => {
    const table = { a: 'A', i: 'I', j: 'J', k: 'K' };
    const sources = new Map([
      ['/app/menu/menu.page.html', `{{ 'a' | translate }} <b [attr.title]="'b' | translate: { n: 1 }"></b> {{ item.title | translate }}`],
      [
        '/app/menu/menu.page.ts',
        `import { RULES } from './rules'; import { X } from '../other/other';
        const entries = [{ title: 'i' }, { title: 'not_a_key' }]; translate.instant('e'); this.translate.instant('f');`,
      ],
      ['/app/menu/rules.ts', `export const RULES = ['j'];`],
      ['/app/other/other.ts', `this.translate.instant('h'); prefs.get('k'); const unrelated = 'a_literal';`],
    ]);
    expect([...shownKeys(sources, table)].sort()).toEqual(['a', 'b', 'e', 'f', 'h', 'i', 'j']);
  });

  it.each([
    ['en', en],
    ['ar', ar],
    ['es', es],
  ] as const)('each has a non-empty text in %s', (_, table) => {
    expect(SHOWN.filter((key) => !table[key]?.trim())).toEqual([]);
  });
});

describe('translation key sets', () => {
  it('the key list itself has 348 distinct keys', () => {
    expect(ALL_KEYS).toHaveLength(348);
    expect(new Set(ALL_KEYS).size).toBe(348);
    expect(SHOWN).toHaveLength(272);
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
    const untranslated = Object.entries(ar).filter(([key, text]) => !latinOnly.includes(key) && !/[\u0600-\u06FF]/.test(text));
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
