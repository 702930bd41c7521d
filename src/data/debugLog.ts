// Diagnostic lines for developers. A release build writes nothing, and test runs stay quiet
// unless a test captures the lines to look at them.

export type DebugSink = (line: string) => void;

function defaultSink(): DebugSink | undefined {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return undefined;
  if (typeof process !== 'undefined' && process.env.NODE_ENV === 'test') return undefined;
  return (line) => console.log(line);
}

let sink: DebugSink | undefined = defaultSink();

/** Writes one line, prefixed with the area it comes from, when the build keeps diagnostics. */
export function debugLog(area: string, message: string): void {
  sink?.(`[${area}] ${message}`);
}

/** Test-only: collects the lines written from now on; call the returned function to stop. */
export function captureDebugLogForTests(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    stop: () => {
      sink = previous;
    },
  };
}
