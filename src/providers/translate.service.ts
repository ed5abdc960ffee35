import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { takeEarlyRequest } from '../app/early-requests';

/** A translation table: a text for each key, `{{name}}` marking where a parameter goes. */
type TextTable = Readonly<Record<string, string>>;

/** The values put into a text's `{{name}}` places. */
export type TextParams = Readonly<Record<string, unknown>>;

/** The language whose table stands in for a key that another table lacks. */
const FALLBACK_LANGUAGE = 'en';

const PLACE = /{{\s?([^{}\s]*)\s?}}/g;

/** Puts the parameters into the text's places; a place without a value stays as it is written. */
function interpolate(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  return text.replace(PLACE, (place, name: string) => {
    const value = params[name];
    return value === undefined ? place : String(value);
  });
}

/**
 * The texts of the screens in the chosen language. Tables come from `assets/i18n/<language>.json`, the first one from
 * index.html's early request when it asked for that language. A key the language lacks shows the English text, and a
 * key no table has shows the key itself. Everything that reads a text is redrawn when a table arrives.
 */
@Injectable({ providedIn: 'root' })
export class TranslateService {
  private readonly http = inject(HttpClient);
  private readonly tables = signal<ReadonlyMap<string, TextTable>>(new Map());
  private readonly chosen = signal<string | null>(null);
  private readonly loads = new Map<string, Promise<TextTable>>();

  /** The language in use, once its table has arrived. */
  readonly currentLang = this.chosen.asReadonly();

  /** Loads the language's table and the English one beside it, then uses it; fails when its own table cannot be had. */
  async use(lang: string): Promise<void> {
    const fallback =
      lang === FALLBACK_LANGUAGE ? undefined : this.table(FALLBACK_LANGUAGE).catch((error: unknown) => console.debug('texts', FALLBACK_LANGUAGE, error));
    await Promise.all([this.table(lang), fallback]);
    this.chosen.set(lang);
  }

  /** The key's text in the language in use, with the parameters put in. */
  instant(key: string, params?: TextParams): string {
    const tables = this.tables();
    const lang = this.chosen();
    const text = (lang === null ? undefined : tables.get(lang)?.[key]) ?? tables.get(FALLBACK_LANGUAGE)?.[key];
    return text === undefined ? key : interpolate(text, params);
  }

  private table(lang: string): Promise<TextTable> {
    let load = this.loads.get(lang);
    if (!load) {
      load = this.fetchTable(lang).then((table) => {
        this.tables.update((tables) => new Map(tables).set(lang, table));
        return table;
      });
      // A failed load is asked again by the next caller.
      load.catch(() => this.loads.delete(lang));
      this.loads.set(lang, load);
    }
    return load;
  }

  private fetchTable(lang: string): Promise<TextTable> {
    const fromNetwork = () => firstValueFrom(this.http.get<TextTable>(`assets/i18n/${lang}.json`));
    const early = takeEarlyRequest('texts', (texts) => texts.lang === lang);
    return early ? (early.answer as Promise<TextTable>).catch(fromNetwork) : fromNetwork();
  }
}
