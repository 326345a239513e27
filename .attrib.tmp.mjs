/*
 * Adds up how many characters of a generated file its source map assigns to each source, and
 * prints the largest totals divided by 1024.
 */
import { readFileSync } from 'node:fs';
import { SourceMapConsumer } from '/work/main/node_modules/source-map-js/source-map.js';
const file = process.argv[2];
const code = readFileSync(file, 'utf8'); const map = JSON.parse(readFileSync(file + '.map', 'utf8'));
const c = new SourceMapConsumer(map); const lines = code.split('\n'); const sizes = {};
let last = null;
c.eachMapping((m) => { last = m; });
// approximate: each mapping segment's bytes to its source until next mapping
const all = []; c.eachMapping((m) => all.push(m));
for (let i = 0; i < all.length; i++) { const m = all[i], n = all[i+1]; let len;
  // A segment ends where the next mapping on the same line starts, or at the line's end: mappings
  // at columns 10 and 34 give the first 24.
  if (n && n.generatedLine === m.generatedLine) len = n.generatedColumn - m.generatedColumn; else len = lines[m.generatedLine-1].length - m.generatedColumn;
  const src = (m.source || '?').replace(/.*node_modules\//, 'nm:').replace(/^(nm:(@[^/]+\/)?[^/]+).*/, '$1'); sizes[src] = (sizes[src] ?? 0) + len; }
Object.entries(sizes).sort((a,b)=>b[1]-a[1]).slice(0, Number(process.argv[3] ?? 25)).forEach(([k,v]) => console.log((v/1024).toFixed(1).padStart(8), k));
