// happy-dom has no frames: it writes a failed load with its stack straight to the process's error
// stream for every embedded view a screen places. The views are tried in a real browser end to
// end, so here that report is noise that would hide the messages that matter.
const write = process.stderr.write.bind(process.stderr) as (...args: unknown[]) => boolean;
process.stderr.write = ((chunk: unknown, ...rest: unknown[]) =>
  String(chunk).includes('Iframe page loading is disabled')
    ? true
    : write(chunk, ...rest)) as typeof process.stderr.write;
