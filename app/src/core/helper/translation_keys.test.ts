/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import en from '../../../assets/translations/en.json';

const srcRoot = join(__dirname, '..', '..');
const translations = en as Record<string, unknown>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// tr('key'), t("key"), i18next.t(`key`) with a literal key.
const kKeyCall = /(?<![\w$])(?:tr|t)\(\s*(['"`])([A-Za-z][A-Za-z0-9_]*)\1/g;

function usedKeys(): { key: string; file: string }[] {
  return sourceFiles(srcRoot).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(kKeyCall)].map((match) => ({
      key: match[2] as string,
      file: relative(srcRoot, file),
    })),
  );
}

describe('translations', () => {
  test('every key the code translates exists in en.json', () => {
    const missing = usedKeys().filter(({ key }) => !(key in translations));
    expect(missing).toEqual([]);
  });

  test('no text in en.json is empty, and every value is text', () => {
    const bad = Object.entries(translations).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad).toEqual([]);
  });

  test('keys are lowerCamelCase and the file is sorted', () => {
    const keys = Object.keys(translations);
    expect(keys.filter((key) => !/^[a-z][A-Za-z0-9]*$/.test(key))).toEqual([]);
    expect(keys).toEqual([...keys].sort((a, b) => a.localeCompare(b)));
  });
});
