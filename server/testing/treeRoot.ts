import { TreeBuilder } from '../record/tree';

/** The root of the leaves' hashes, computed afresh: what a test checks the stored tree against. */
export function rootOf(leaves: readonly string[]): string {
  const builder = new TreeBuilder();
  for (const leaf of leaves) builder.push(leaf);
  return builder.root();
}
