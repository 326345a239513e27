/** A count with its noun in the right number: "1 diagnosis", "0 diagnoses", "2 diagnoses". */
export function countOf(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
