/** One line of the benchmark table. */
export interface BenchRow {
  section: string;
  name: string;
  value: string;
}
