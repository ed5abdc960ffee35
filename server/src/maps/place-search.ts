import type { Place } from './gazetteer.js';
import { distanceKm, KM_PER_DEGREE } from './place-grid.js';
import { wordsOf } from './text-match.js';

const MAX_QUERY_WORDS = 8;

/** Whether every query word starts a different one of the words. */
function matchesAll(query: readonly string[], words: readonly string[]): boolean {
  const used = new Array<boolean>(words.length).fill(false);
  return query.every((part) => {
    const at = words.findIndex((word, index) => !used[index] && word.startsWith(part));
    if (at < 0) return false;
    used[at] = true;
    return true;
  });
}

/** The area a search prefers: places within `radiusKm` of the point rank first. */
export interface SearchBias {
  lat: number;
  lng: number;
  radiusKm: number;
}

const TIERS = 3;

/**
 * The best `limit` place indices of each tier, lower tiers first. Within a tier the lower key comes
 * first: the place's index (the more populous), or its distance for places inside the bias, whose
 * tiers come before all others.
 */
class Ranking {
  private readonly tiers: { key: number; index: number }[][] = Array.from({ length: TIERS * 2 }, () => []);
  constructor(
    private readonly limit: number,
    private readonly keyOf: (tier: number, index: number) => [number, number],
  ) {}

  offer(matchTier: number, index: number): void {
    const [tier, key] = this.keyOf(matchTier, index);
    const best = this.tiers[tier];
    if (best.length === this.limit && key >= best[best.length - 1].key) return;
    if (best.some((entry) => entry.index === index)) return;
    let at = best.length;
    while (at > 0 && best[at - 1].key > key) at--;
    best.splice(at, 0, { key, index });
    if (best.length > this.limit) best.pop();
  }

  found(): number {
    return this.tiers.reduce((sum, tier) => sum + tier.length, 0);
  }

  best(): number[] {
    return this.tiers
      .flat()
      .slice(0, this.limit)
      .map((entry) => entry.index);
  }
}

/**
 * Finds places by the beginning of their name and by words: "dubai ma" finds "Dubai Marina", "cairo egypt" finds
 * Cairo. Names that begin with the query come first, then names holding every query word, then places whose
 * name starts with the first word and whose region or country holds the others; the more populous first.
 * With a bias, the places inside its area come before all others, the nearer first.
 */
export class PlaceSearch {
  private readonly positions: Float64Array;
  private readonly names: string[];
  private readonly nameWords: string[][];
  private readonly areaWords: string[][];
  /** Distinct name words, sorted; the places holding `words[i]` are `holders[starts[i]..starts[i+1]]`. */
  private readonly words: string[];
  private readonly starts: Int32Array;
  private readonly holders: Int32Array;
  /** Whether the word is the first of that holder's name. */
  private readonly leading: Uint8Array;

  constructor(places: readonly Place[]) {
    const areas = new Map<string, string[]>();
    this.positions = new Float64Array(places.flatMap((place) => [place.lat, place.lng]));
    this.names = places.map((place) => place.searchName);
    this.nameWords = this.names.map((name) => (name === '' ? [] : name.split(' ')));
    this.areaWords = places.map((place) => {
      const key = `${place.region}|${place.countryName}`;
      let words = areas.get(key);
      if (!words) areas.set(key, (words = wordsOf(`${place.region} ${place.countryName}`)));
      return words;
    });

    const byWord = new Map<string, number[]>();
    // A holder is listed once for each word; negative entries mark the name's first word.
    this.nameWords.forEach((words, index) => {
      new Set(words).forEach((word) => {
        const entry = word === words[0] ? -index - 1 : index;
        const list = byWord.get(word);
        if (list) list.push(entry);
        else byWord.set(word, [entry]);
      });
    });
    this.words = [...byWord.keys()].sort();
    this.starts = new Int32Array(this.words.length + 1);
    let total = 0;
    this.words.forEach((word, at) => {
      total += byWord.get(word)?.length ?? 0;
      this.starts[at + 1] = total;
    });
    this.holders = new Int32Array(total);
    this.leading = new Uint8Array(total);
    this.words.forEach((word, at) => {
      (byWord.get(word) ?? []).forEach((entry, offset) => {
        this.holders[this.starts[at] + offset] = entry < 0 ? -entry - 1 : entry;
        this.leading[this.starts[at] + offset] = entry < 0 ? 1 : 0;
      });
    });
  }

  /** Indices of up to `limit` places for the query, best first. */
  search(input: string, limit: number, bias?: SearchBias): number[] {
    const query = wordsOf(input).slice(0, MAX_QUERY_WORDS);
    if (query.length === 0 || limit <= 0) return [];
    // Most candidates lie far outside the bias: a look at the latitude alone tells them apart quickly.
    const latSpan = bias ? bias.radiusKm / KM_PER_DEGREE : 0;
    const ranking = new Ranking(limit, (tier, index) => {
      if (!bias) return [tier, index];
      const lat = this.positions[index * 2];
      if (Math.abs(lat - bias.lat) > latSpan) return [TIERS + tier, index];
      const km = distanceKm(bias.lat, bias.lng, lat, this.positions[index * 2 + 1]);
      return km <= bias.radiusKm ? [tier, km] : [TIERS + tier, index];
    });
    if (query.length === 1) {
      this.forHolders(query[0], (index, leading) => ranking.offer(leading ? 0 : 1, index));
      return ranking.best();
    }
    const phrase = query.join(' ');
    this.forHolders(this.narrowestWord(query), (index) => {
      if (this.names[index].startsWith(phrase)) ranking.offer(0, index);
      else if (matchesAll(query, this.nameWords[index])) ranking.offer(1, index);
    });
    if (ranking.found() < limit) {
      this.forHolders(query[0], (index, leading) => {
        if (leading && matchesAll(query.slice(1), this.areaWords[index])) ranking.offer(2, index);
      });
    }
    return ranking.best();
  }

  private range(prefix: string): [number, number] {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.words[middle] < prefix) low = middle + 1;
      else high = middle;
    }
    let end = low;
    while (end < this.words.length && this.words[end].startsWith(prefix)) end++;
    return [this.starts[low], this.starts[end]];
  }

  private forHolders(prefix: string, visit: (index: number, leading: boolean) => void): void {
    const [from, to] = this.range(prefix);
    for (let at = from; at < to; at++) visit(this.holders[at], this.leading[at] === 1);
  }

  private narrowestWord(query: string[]): string {
    let best = query[0];
    let bestSize = Infinity;
    for (const part of query) {
      const [from, to] = this.range(part);
      if (to - from < bestSize) {
        best = part;
        bestSize = to - from;
      }
    }
    return best;
  }
}
