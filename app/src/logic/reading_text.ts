// Texts for the reading view: editors' hard line breaks rejoined into paragraphs, then cut into
// the sentences a reader can mark.

// Unicode white space (wider than String.trim, e.g. U+0085) plus the byte-order mark.
const EDGE_SPACE = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

function trimAll(s: string): string {
  return s.replace(EDGE_SPACE, '');
}

/** Lines of a paragraph joined by spaces; "." keeps its line break; blank runs become one blank line. */
export function formatForReading(text: string): string {
  const lines = text.replaceAll('\r', '').split('\n');
  let out = '';
  for (let i = 0; i < lines.length; i++) {
    const line = trimAll(lines[i]);
    if (line !== '') {
      out += line;
      if (i === lines.length - 1) break;
      out += line.endsWith('.') ? '\n' : ' ';
    } else if (out !== '') {
      if (out.endsWith('\n\n')) continue;
      out += out.endsWith('\n') ? '\n' : '\n\n';
    }
  }
  return trimAll(out);
}

const DELIMITERS = new Set(['.', '،', '؛', '؟', '!', '\n']);

/** Cuts after each delimiter, which stays with its unit; joining the units gives the text back. */
export function splitUnits(text: string): string[] {
  const units: string[] = [];
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    cur += c;
    if (DELIMITERS.has(c)) {
      units.push(cur);
      cur = '';
    }
  }
  if (cur !== '') units.push(cur);
  return units;
}
