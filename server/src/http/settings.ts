/** The environment the stack reads its settings from. */
export type Settings = Readonly<Record<string, string | undefined>>;

function given(settings: Settings, name: string): string | undefined {
  const text = settings[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** A switch: on, off, true, false, yes, no, 1 or 0; anything else stops the start with a message. */
export function flagSetting(settings: Settings, name: string, fallback: boolean): boolean {
  const text = given(settings, name)?.toLowerCase();
  if (text === undefined) return fallback;
  if (['on', 'true', 'yes', '1'].includes(text)) return true;
  if (['off', 'false', 'no', '0'].includes(text)) return false;
  throw new Error(`${name} must be on or off, not "${settings[name]}"`);
}

/** A number greater than 0. */
export function positiveSetting(settings: Settings, name: string, fallback: number, unit: string): number {
  const text = given(settings, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number of ${unit} greater than 0, not "${text}"`);
  return value;
}
