// A node:test reporter that prints, once the run ends, how long each journey file took from the
// moment its process started to its end, slowest first: the files that dominate the suite stand out.
import path from 'node:path';

export default async function* fileTimes(source) {
  const files = new Map();
  for await (const { type, data } of source) {
    if (!data?.file) continue;
    const entry = files.get(data.file) ?? { start: null, end: null, tests: 0 };
    files.set(data.file, entry);
    // The file itself is reported as a test named by its path.
    if (data.name === data.file) {
      if (type === 'test:dequeue') entry.start = Date.now();
      if (type === 'test:complete') entry.end = Date.now();
    } else if ((type === 'test:pass' || type === 'test:fail') && data.nesting === 0) entry.tests += 1;
  }
  const rows = [...files]
    .filter(([, { start, end }]) => start !== null && end !== null)
    .map(([file, { start, end, tests }]) => ({ file: path.basename(file), seconds: (end - start) / 1000, tests }))
    .sort((a, b) => b.seconds - a.seconds);
  if (rows.length === 0) return;
  yield '\nTime per file:\n';
  for (const { file, seconds, tests } of rows) yield `  ${file.padEnd(36)} ${seconds.toFixed(1).padStart(6)} s  ${tests} tests\n`;
}
