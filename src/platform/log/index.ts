// Debug log: bare text lines for developers. Lines must never carry a password, a one-time code
// or a token; as a second line of defence, anything that looks like a bearer token is masked.

type Sink = (line: string) => void;

let sink: Sink = (line) => {
  console.log(line);
};

const BEARER = /Bearer\s+\S+/gi;

export function debugLog(line: string): void {
  sink(String(line).replace(BEARER, 'Bearer ***'));
}

/** Replaces where log lines go (tests capture them); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
