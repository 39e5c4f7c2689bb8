/** The Error that goes to the crash reporter for any thrown value. */
export function toReportableError(error: unknown, emptyStack = false): Error {
  const report = error instanceof Error ? new Error(error.message) : new Error(describe(error));
  if (error instanceof Error) report.name = error.name;
  // The reporter parses the stack into frames; a stack holding only the message line
  // yields a report without frames, which is what a server answer (not a code fault) is.
  report.stack = emptyStack ? `${report.name}: ${report.message}` : error instanceof Error ? error.stack : report.stack;
  return report;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
