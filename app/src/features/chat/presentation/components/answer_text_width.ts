import { isValidElement, type ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { kBoldWidths, kMediumWidths, kTextWidthsFirst } from './answer_text_widths_data';
import { kCodeFontFamily } from './code_font';

/** The face a piece of answer text is drawn in, as far as its width goes. */
export type TextFace = 'medium' | 'bold' | 'mono';

// Characters drawn about one em wide (East Asian scripts, full-width forms), emoji a little
// wider, marks and joiners not at all; any other character outside the table gets the
// face's average letter. Monospace faces are 0.6 em wide on every platform.
const kWide = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/;
const kEmoji = /\p{Extended_Pictographic}/u;
const kZeroWidth = /[\p{M}\u200B-\u200F\u2060\uFE0F]/u;
const kMonoWidth = 600;
const kAverage = 560;

function charWidth(char: string, face: TextFace): number {
  const code = char.codePointAt(0)!;
  if (face === 'mono') return kZeroWidth.test(char) ? 0 : kWide.test(char) ? 1000 : kMonoWidth;
  const table = face === 'bold' ? kBoldWidths : kMediumWidths;
  const known = code >= kTextWidthsFirst ? (table[code - kTextWidthsFirst] ?? -1) : -1;
  if (known >= 0) return known;
  if (kZeroWidth.test(char) || code < 0x20) return 0;
  if (kEmoji.test(char)) return 1300;
  return kWide.test(char) ? 1000 : kAverage;
}

/** A run of text in one face. */
export type TextRun = { text: string; face: TextFace };

/** The widths a drawn text needs: its longest line unbroken, and its longest word. */
export type TextExtent = { line: number; word: number };

/** Measures runs at `fontSize` from the face's own advance widths. */
export function measureRuns(runs: readonly TextRun[], fontSize: number): TextExtent {
  let line = 0;
  let word = 0;
  let longestLine = 0;
  let longestWord = 0;
  for (const run of runs) {
    for (const char of run.text) {
      if (char === '\n') {
        longestLine = Math.max(longestLine, line);
        longestWord = Math.max(longestWord, word);
        line = 0;
        word = 0;
        continue;
      }
      const width = charWidth(char, run.face);
      line += width;
      if (/\s/.test(char)) {
        longestWord = Math.max(longestWord, word);
        word = 0;
      } else {
        word += width;
      }
    }
  }
  const scale = fontSize / 1000;
  return { line: Math.max(longestLine, line) * scale, word: Math.max(longestWord, word) * scale };
}

function faceOf(style: unknown, inherited: TextFace): TextFace {
  const flat = StyleSheet.flatten(style as TextStyle) ?? {};
  if (flat.fontFamily === kCodeFontFamily) return 'mono';
  if (flat.fontFamily?.includes('Bold') || flat.fontWeight === '700' || flat.fontWeight === 'bold') return 'bold';
  if (flat.fontFamily !== undefined) return 'medium';
  return inherited;
}

/** The text of drawn markdown as runs in the faces it is drawn in. */
export function runsOf(node: ReactNode, face: TextFace, runs: TextRun[] = []): TextRun[] {
  if (typeof node === 'string' || typeof node === 'number') runs.push({ text: String(node), face });
  else if (Array.isArray(node)) for (const child of node) runsOf(child as ReactNode, face, runs);
  else if (isValidElement(node)) {
    const props = node.props as { children?: ReactNode; style?: unknown };
    runsOf(props.children, faceOf(props.style, face), runs);
  }
  return runs;
}
