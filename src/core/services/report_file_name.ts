// Report files are named after the plant. The pattern is deliberately not in Unicode mode: "\w"
// means ASCII letters, digits and "_" only, so accented and other non-ASCII letters are removed too.
const REMOVED = /[^\w\s-]/g;

/** The plant's common name as it appears inside a report file name. */
export function sanitiseReportName(commonName: string): string {
  return commonName.replace(REMOVED, '').replace(/ /g, '_');
}

/** Path of a report in `directory`: ".../Frondara_<name>_Report.<extension>". */
export function reportFilePath(
  directory: string,
  commonName: string,
  extension: 'pdf' | 'md',
): string {
  return `${directory}/Frondara_${sanitiseReportName(commonName)}_Report.${extension}`;
}
