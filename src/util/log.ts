// Developer diagnostics. Lines are never shown to the user and never carry a
// key, secret, token or password. Tests swap the sink to read what was logged.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export function log(line: string): void {
  sink(line);
}

/** Replaces the sink; returns a function that restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Text of an error for a log line or notice: the error's own text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
