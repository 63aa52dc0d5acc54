// The developer console. Every debug line of the app goes through `debugLog`,
// written exactly as given; tests attach a sink to read them.

export type DebugSink = (line: string) => void;

const sinks = new Set<DebugSink>();
let toConsole = true;

export function debugLog(line: string): void {
  if (toConsole) console.log(line);
  for (const sink of sinks) sink(line);
}

/** Adds a sink; returns the function that removes it. */
export function addDebugSink(sink: DebugSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setDebugConsoleOutput(enabled: boolean): void {
  toConsole = enabled;
}

/** Collects lines from now on (tests). */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugSink((l) => lines.push(l));
  return { lines, stop };
}
