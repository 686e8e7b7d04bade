/*
 * Runs dependency-cruiser with the project's own forbidden rules over tiny modules written to a
 * temporary folder, and compares the names of the broken rules. The helper keeps the folder's path
 * in a shared variable so that the hook can delete it even after a failed test. Circles must be
 * reported and a one-way import must give no finding, so a rule that is too loose or too strict
 * fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { cruise } from 'dependency-cruiser';
import { afterEach, describe, expect, it } from 'vitest';

// The rules `npm run test:imports` applies to src/ and server/src/.
const require = createRequire(import.meta.url);
/**
 * The configuration is a CommonJS file, which is why an ES module needs a require made by
 * createRequire.
 */
const config = require('../../.dependency-cruiser.cjs') as { forbidden: unknown[]; options: Record<string, unknown> };

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** The rules' findings over a few modules written to a fresh folder. */
async function violations(files: Record<string, string>): Promise<string[]> {
  dir = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The tsConfig option is dropped because the temporary modules lie outside the project; the
  // other options apply unchanged.
  const { tsConfig: _ownTsConfig, ...options } = config.options;
  const result = await cruise([relative(process.cwd(), dir)], {
    ...options,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  } as never);
  const output = result.output as { summary: { violations: { rule: { name: string } }[] } };
  return output.summary.violations.map((v) => v.rule.name);
}

describe('the import check', () => {
  // TypeScript erases type-only imports, so those circles are found only if imports are read
  // before compilation.
  it.each([
    ['a circle of plain imports', "import { b } from './b';\nexport const a = () => b;\n", "import { a } from './a';\nexport const b = () => a;\n"],
    ['a circle of type-only imports', "import type { B } from './b';\nexport interface A { b?: B }\n", "import type { A } from './a';\nexport interface B { a?: A }\n"],
    ['a circle closed by a lazy import', "export const load = () => import('./b');\nexport interface A { n: number }\n", "import type { A } from './a';\nexport const b = (a: A) => a.n;\n"],
  ])('finds %s', async (_, a, b) => {
    expect(await violations({ 'a.ts': a, 'b.ts': b })).toContain('no-circular');
  });

  it('passes modules that import one way', async () => {
    const files = { 'a.ts': "import type { B } from './b';\nexport const a = (b: B) => b.n;\n", 'b.ts': 'export interface B { n: number }\n' };
    expect(await violations(files)).toEqual([]);
  });
});
