import { warmCodeGrammars } from './c_syntax_highlighter';

// Every highlight the module asks for, by language and text.
const mockHighlights: [string, string][] = [];
jest.mock('lowlight/lib/index.js', () => {
  const actual = jest.requireActual('lowlight/lib/index.js');
  return {
    ...actual,
    createLowlight: () => {
      const lowlight = actual.createLowlight();
      const highlight = lowlight.highlight.bind(lowlight);
      lowlight.highlight = (language: string, value: string) => {
        mockHighlights.push([language, value]);
        return highlight(language, value);
      };
      return lowlight;
    },
  };
});

type IdleGlobal = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

test('once loaded while idle, the grammars are compiled one per idle moment until all are, and a cancel stops that', async () => {
  const idle = new Map<number, () => void>();
  let nextHandle = 1;
  const scope = globalThis as IdleGlobal;
  scope.requestIdleCallback = (callback: () => void) => {
    idle.set(nextHandle, callback);
    return nextHandle++;
  };
  scope.cancelIdleCallback = (handle: number) => idle.delete(handle);
  // One idle moment: the single callback waiting runs, then its promises settle.
  const idleMoment = async () => {
    const [[handle, callback]] = [...idle.entries()];
    idle.delete(handle);
    callback();
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  };

  const cancel = warmCodeGrammars();
  await idleMoment();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(mockHighlights).toEqual([]);
  expect(idle.size).toBe(1);

  await idleMoment();
  await idleMoment();
  expect(mockHighlights).toHaveLength(2);
  expect(mockHighlights.every(([, text]) => text === '')).toBe(true);
  cancel();
  expect(idle.size).toBe(0);

  // A later screen goes on with the ones left, each once.
  warmCodeGrammars();
  while (idle.size > 0) await idleMoment();
  const languages = mockHighlights.map(([language]) => language);
  expect(new Set(languages).size).toBe(languages.length);
  expect(languages).toEqual(expect.arrayContaining(['python', 'typescript', 'bash']));
  delete scope.requestIdleCallback;
  delete scope.cancelIdleCallback;
});
