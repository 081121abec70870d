/**
 * Describes the import checker's layered trees and its exports to TypeScript callers.
 */
export interface ImportTree {
  dir: string;
  layers: string[][];
  testSupport: string;
}
export const trees: ImportTree[];
export function importProblems(root: string, checked?: ImportTree[]): string[];
