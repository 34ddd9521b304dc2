/** The files facility over the browser's origin private file system, for e2e/files.test.ts. */
import { createBrowserFiles } from '../../src/platform/files.browser';
import { filesContract } from '../../src/platform/files.contract';

/**
 * Gives the contract's case names in order and runs one case by its index in that list.
 */
const files = createBrowserFiles();

(globalThis as { __e2e?: unknown }).__e2e = {
  cases: filesContract.map((c) => c.name),
  async run(index: number): Promise<string | null> {
    try {
      // Directories carry the index, so case 3 works in `/tmp/case-3` apart from the others.
      await filesContract[index]!.run(files, {
        tmp: `/tmp/case-${index}`,
        support: `/support/case-${index}`,
      });
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
};
