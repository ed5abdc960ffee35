/** A picked place: coordinates as numbers or as decimal text. */
export class MyLocation {
  constructor(
    readonly name = '',
    readonly lat: number | string = '',
    readonly lng: number | string = '',
  ) {}

  /** A stored place, or null when the text holds none. */
  static parse(text: string | null): MyLocation | null {
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null) return null;
      const { name, lat, lng } = value as Record<string, unknown>;
      if (typeof name !== 'string' || !isCoordinate(lat) || !isCoordinate(lng)) return null;
      return new MyLocation(name, lat, lng);
    } catch {
      return null;
    }
  }
}

function isCoordinate(value: unknown): value is number | string {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' && Number.isFinite(Number(value));
}
