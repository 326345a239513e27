// Report files are named after the plant. The pattern is deliberately not in Unicode mode: "\w"
// means ASCII letters, digits and "_" only, so accented and other non-ASCII letters are removed too.
const REMOVED = /[^\w\s-]/g;
// Whitespace that is not a place in a line: control characters (tab, line feed, …) and the Unicode
// line and paragraph separators. A file name holds none of them.
const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

const PREFIX = 'Frondara_';
const SUFFIX = '_Report';
/** The longest file name before its ".pdf" / ".md" ending; longer names are cut in the plant's part. */
export const REPORT_STEM_LIMIT = 100;
const NAME_LIMIT = REPORT_STEM_LIMIT - PREFIX.length - SUFFIX.length;

/** The plant's common name as it appears inside a report file name. */
export function sanitiseReportName(commonName: string): string {
  return commonName
    .replace(REMOVED, '')
    .replace(CONTROL, '')
    .replace(/ /g, '_')
    .slice(0, NAME_LIMIT);
}

/** Whether a path names a report file (".../Frondara_<name>_Report.pdf" or ".md"). */
export function isReportFileName(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.startsWith(PREFIX) && /_Report\.(?:pdf|md)$/.test(name);
}

/** Path of a report in `directory`: ".../Frondara_<name>_Report.<extension>". */
export function reportFilePath(
  directory: string,
  commonName: string,
  extension: 'pdf' | 'md',
): string {
  return `${directory}/${PREFIX}${sanitiseReportName(commonName)}${SUFFIX}.${extension}`;
}
