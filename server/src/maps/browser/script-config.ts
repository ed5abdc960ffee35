/** What the server writes into each copy of the script: the query it was asked for, checked. */
export interface ScriptConfig {
  callback: string | null;
  places: boolean;
  unknownLibraries: string[];
  keyRejected: boolean;
  key: string | null;
}
