import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The core runs in Node and in browsers; lint is what keeps it that way.
describe('the core lint guard', () => {
  const eslint = new ESLint();

  const problems = async (code: string, filePath = 'src/core/probe.ts') => {
    const [result] = await eslint.lintText(code, { filePath });
    return result.messages.map((m) => m.ruleId);
  };

  it.each([
    ['document', 'export const t = document.title;\n'],
    ['window', 'export const w = window.innerWidth;\n'],
    ['navigator', 'export const l = navigator.language;\n'],
    ['localStorage', "export const v = localStorage.getItem('a');\n"],
    ['setTimeout', 'setTimeout(() => {}, 1);\n'],
  ])('refuses %s in the core', async (_name, code) => {
    expect(await problems(code)).toContain('no-restricted-globals');
  });

  it.each([
    ['the ui', "import { MyApp } from '../ui/frame/my-app';\nexport { MyApp };\n"],
    ['the platform', "import { SystemClock } from '../platform/system-clock';\nexport { SystemClock };\n"],
    ['node modules', "import { readFile } from 'node:fs/promises';\nexport { readFile };\n"],
  ])('refuses an import of %s from the core', async (_name, code) => {
    expect(await problems(code)).toContain('no-restricted-imports');
  });

  it('lets the ui use the browser', async () => {
    expect(await problems('export const t = document.title;\n', 'src/ui/probe.ts')).toEqual([]);
  });
});
