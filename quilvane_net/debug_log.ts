// The package's line-oriented debug log. The app points it at its own log at start-up; until
// then lines go to the console.

export type NetLogSink = (line: string) => void;

const consoleSink: NetLogSink = (line) => {
  console.log(line);
};

let sink: NetLogSink = consoleSink;

export function netLog(line: string): void {
  sink(line);
}

/** Routes every line of this package to `next` (the console again with null). */
export function setNetLogSink(next: NetLogSink | null): void {
  sink = next ?? consoleSink;
}
