#!/usr/bin/env node
// Adds or replaces one key of assets/translations/en.json, keeping the keys sorted.
// Usage: node scripts/add_translation.mjs key "Text"
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const [key, text] = process.argv.slice(2);
if (!key || text === undefined) {
  console.error('usage: add_translation.mjs key "Text"');
  process.exit(2);
}
const file = fileURLToPath(new URL('../assets/translations/en.json', import.meta.url));
const json = JSON.parse(readFileSync(file, 'utf8'));
json[key] = text;
const sorted = Object.fromEntries(Object.entries(json).sort(([a], [b]) => a.localeCompare(b)));
writeFileSync(file, JSON.stringify(sorted, null, 2) + '\n');
