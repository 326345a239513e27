/**
 * Types the port lookup: `chosenPort` throws on a bad value, `portOrExit` exits.
 */
export declare const DEFAULT_PORT: number;
export declare function chosenPort(
  args?: string[],
  env?: Record<string, string | undefined>,
): number;
export declare function portOrExit(): number;
