/**
 * Types for the import graph: specifiers are read from text, then resolved to files whose loops
 * can be asked for.
 */
export declare function importSpecifiers(text: string): string[];

export declare class ImportGraph {
  constructor(readText?: (file: string) => string | null);
  /**
   * Changing edges leaves stored components as they were; forget() clears both.
   */
  readonly edges: Map<string, string[]>;
  resolve(from: string, specifier: string): string | null;
  importsOf(file: string, text?: string): string[];
  textOf(file: string): string | null;
  forget(): void;
  cycleOf(file: string): Set<string>;
  loopThrough(from: string, to: string): string[] | null;
}
