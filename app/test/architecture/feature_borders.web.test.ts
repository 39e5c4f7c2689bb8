/** @jest-environment node */
// The rules do not depend on the platform, so this runs in one project only (web).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs dependency-cruiser for real against small made-up apps to test the configuration's import
 * rules. Each case writes a few source files into a temporary folder, cruises its src folder in a
 * child process with the app's own configuration, and compares the reported violations, as sorted
 * strings, with the expected ones. The file paths are part of a case's input, since the feature
 * folder named in them decides which border rule applies.
 */
const kAppRoot = path.join(__dirname, '..', '..');
const kConfig = path.join(kAppRoot, '.dependency-cruiser.cjs');
// The repository's own copy (a root dependency, as `npm run lint` runs it).
const kCruiser = path.join(kAppRoot, '..', 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruiser.mjs');

/**
 * The part of the JSON report read here. Both paths come out relative to the temporary root,
 * because the run has that folder as its working directory.
 */
type Violation = { rule: { name: string }; from: string; to: string };

/** Lays out a small app of the given files and runs the app's own rules over it. */
function violationsIn(files: Record<string, string>): string[] {
  // A fresh folder per call keeps one case's files out of the next case's graph.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'feature-borders-'));
  try {
    fs.writeFileSync(path.join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true } }));
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    // A non-zero exit status does not make spawnSync throw, so a run that ends that way still
    // reaches the parse below. Output that is not JSON makes the parse throw, which fails the
    // test.
    const run = spawnSync(process.execPath, [kCruiser, 'src', '--config', kConfig, '--output-type', 'json'], {
      cwd: root,
      encoding: 'utf8',
    });
    const { summary } = JSON.parse(run.stdout) as { summary: { violations: Violation[] } };
    // Sorted so that the comparison does not depend on the order in which the cruiser reports.
    return summary.violations.map(({ rule, from, to }) => `${rule.name}: ${from} → ${to}`).sort();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/**
 * The import target shared by the table's cases; it has to exist on disk for the import to resolve
 * to a path inside the chat feature.
 */
const kChatEntity = { 'src/features/chat/domain/pending.ts': 'export type Pending = { id: string };\n' };

describe('the feature graph', () => {
  test.each<[string, string, string, string[]]>([
    [
      'sign_up knows no other feature, not even for a type',
      'src/features/sign_up/presentation/auth.ts',
      "import type { Pending } from '../../chat/domain/pending';\nexport const none: Pending[] = [];\n",
      ['feature-border-sign_up: src/features/sign_up/presentation/auth.ts → src/features/chat/domain/pending.ts'],
    ],
    [
      'main_menu may not reach up into the chat',
      'src/features/main_menu/presentation/tile.ts',
      "import { type Pending } from '../../chat/domain/pending';\nexport const none: Pending[] = [];\n",
      ['feature-border-main_menu: src/features/main_menu/presentation/tile.ts → src/features/chat/domain/pending.ts'],
    ],
    [
      'a feature not yet in the graph uses no other',
      'src/features/news/presentation/feed.ts',
      "import type { Pending } from '../../chat/domain/pending';\nexport const none: Pending[] = [];\n",
      ['feature-border-unplaced: src/features/news/presentation/feed.ts → src/features/chat/domain/pending.ts'],
    ],
    [
      'navigation, the shell, may use every feature',
      'src/features/navigation/presentation/shell.ts',
      "import type { Pending } from '../../chat/domain/pending';\nexport const none: Pending[] = [];\n",
      [],
    ],
    [
      'a test may wire a feature to the ones that use it',
      'src/features/sign_up/presentation/auth.test.ts',
      "import type { Pending } from '../../chat/domain/pending';\nexport const none: Pending[] = [];\n",
      [],
    ],
  ])('%s', (_name, file, text, expected) => {
    // An empty expected list means that no rule at all reported anything, not just no border rule.
    expect(violationsIn({ ...kChatEntity, [file]: text })).toEqual(expected);
  });

  // The reverse of the main_menu case above: chat to main_menu passes while main_menu to chat is
  // reported, so direction matters.
  test('the chat may use what lies below it', () => {
    expect(
      violationsIn({
        'src/features/main_menu/domain/persona.ts': 'export type Persona = { id: string };\n',
        'src/features/profile/domain/user.ts': 'export type User = { name: string };\n',
        'src/features/sign_up/domain/session.ts': 'export type Session = { token: string };\n',
        'src/features/chat/presentation/screen.ts': [
          "import type { Persona } from '../../main_menu/domain/persona';",
          "import type { User } from '../../profile/domain/user';",
          "import type { Session } from '../../sign_up/domain/session';",
          'export type Seen = [Persona, User, Session];',
          '',
        ].join('\n'),
      }),
    ).toEqual([]);
  });
});
