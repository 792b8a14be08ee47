// What of an error goes to the log: its frames, not its message. The first lines of a stack repeat the
// message, and messages may quote the data a call carried (a row, a name, an identity number).
export function stackFrames(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  if (typeof stack !== 'string') return '';
  return stack
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');
}
