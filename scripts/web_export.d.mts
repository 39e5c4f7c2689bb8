export type ExportRun = (options: { appDir: string; outDir: string; env: NodeJS.ProcessEnv; quiet: boolean }) => {
  ok: boolean;
  output: string;
};

export function exportFingerprint(options: { inputs: string[]; env: NodeJS.ProcessEnv; outDir: string }): string;

export function exportWebApp(options: {
  appDir: string;
  outDir: string;
  env?: NodeJS.ProcessEnv;
  extraInputs?: string[];
  quiet?: boolean;
  run?: ExportRun;
}): { exported: boolean; ok: boolean; output: string };

export const runExpoExport: ExportRun;
