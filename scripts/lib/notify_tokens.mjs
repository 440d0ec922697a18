// Reading a token list for npm run notify --tokens, as a stream: one token a line, or a CSV with a
// header row whose column (--column, `token` unless named) holds the tokens. Each token comes
// with the number of the line it ends on, which names it in the run's log; the file is read a
// chunk at a time, never whole.
//
// A list is a CSV when its first line that is not blank holds a comma, a semicolon, a tab or a
// quote, or is the column's name alone: registration tokens hold none of those. CSV is parsed by
// csv-parse (quoted fields, doubled quotes, line breaks inside quotes, a byte order mark).

import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';

import { parse } from 'csv-parse';

/** What is wrong with the list, in one sentence. */
export class ListProblem extends Error {}

const DELIMITERS = [',', ';', '\t'];

/** The file's first line that is not blank, without a byte order mark; undefined when it has none. */
async function firstLine(file) {
  let text = '';
  for await (const chunk of fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 64 * 1024 })) {
    text += chunk;
    const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
    const found = lines.slice(0, -1).find((line) => line.trim() !== '');
    if (found !== undefined) return found;
    text = lines.at(-1) ?? '';
  }
  return text.trim() === '' ? undefined : text.replace(/^\uFEFF/, '');
}

/**
 * How `file` holds its tokens: `{ csv: false }`, or `{ csv: true, delimiter }`. `column` is the
 * CSV column's name and `named` whether --column named it. Rejects with a ListProblem.
 */
export async function listFormat(file, column, named) {
  let line;
  try {
    line = await firstLine(file);
  } catch (error) {
    throw new ListProblem(`Cannot read the token list ${file}: ${error.message}`);
  }
  if (line === undefined) throw new ListProblem(`${file} holds no tokens: it is empty`);
  const delimiter = DELIMITERS.find((candidate) => line.includes(candidate));
  if (delimiter !== undefined || line.includes('"')) return { csv: true, delimiter: delimiter ?? ',' };
  if (line.trim() === column || (!named && line.trim().toLowerCase() === column.toLowerCase())) return { csv: true, delimiter: ',' };
  if (named) {
    throw new ListProblem(`${file} has no header row with a column "${column}": its first line is no header; leave out --column for a list of one token a line`);
  }
  return { csv: false };
}

/**
 * The lines of `file` with their numbers (from 1), a chunk at a time; `tap` sees each chunk of
 * bytes. Each line is decoded on its own: a string cut from a whole chunk's would keep the chunk
 * alive as long as the token waits to be tried again.
 */
async function* lines(file, tap) {
  let rest = Buffer.alloc(0);
  let number = 0;
  for await (const chunk of fs.createReadStream(file, { highWaterMark: 64 * 1024 })) {
    tap?.(chunk);
    const bytes = rest.length > 0 ? Buffer.concat([rest, chunk]) : chunk;
    let start = 0;
    for (let end = bytes.indexOf(0x0a, start); end !== -1; end = bytes.indexOf(0x0a, start)) {
      yield { line: ++number, text: bytes.toString('utf8', start, end) };
      start = end + 1;
    }
    rest = Buffer.from(bytes.subarray(start));
  }
  if (rest.length > 0) yield { line: ++number, text: rest.toString('utf8') };
}

/** The index of `column` among the header's fields: its exact name, else the one name that differs in case only. */
function columnIndex(header, column, file) {
  const names = header.map((name) => String(name).trim());
  const exact = names.indexOf(column);
  if (exact !== -1) return exact;
  const folded = names.flatMap((name, index) => (name.toLowerCase() === column.toLowerCase() ? [index] : []));
  if (folded.length === 1) return folded[0];
  throw new ListProblem(`${file} has no column "${column}" (its columns: ${names.map((name) => JSON.stringify(name)).join(', ')}): name the one that holds the tokens with --column NAME`);
}

/**
 * The list's rows as `{ line, token }`, in order: `token` is '' for a CSV row whose column is
 * empty (blank lines of a plain list are left out). `tap` sees each chunk of the file's bytes.
 * Rejects with a ListProblem for a CSV that cannot be parsed.
 */
export async function* rows(file, format, column, tap) {
  if (!format.csv) {
    for await (const { line, text } of lines(file, tap)) {
      const token = (line === 1 ? text.replace(/^\uFEFF/, '') : text).trim();
      if (token !== '') yield { line, token };
    }
    return;
  }
  const input = fs.createReadStream(file, { highWaterMark: 64 * 1024 });
  if (tap) input.on('data', tap);
  const parser = input.pipe(parse({ bom: true, delimiter: format.delimiter, info: true, relax_column_count: true, skip_empty_lines: true }));
  input.on('error', (error) => parser.destroy(error));
  let index;
  try {
    for await (const { info, record } of parser) {
      if (index === undefined) {
        index = columnIndex(record, column, file);
        continue;
      }
      yield { line: info.lines, token: String(record[index] ?? '').trim() };
    }
  } catch (error) {
    if (error instanceof ListProblem) throw error;
    throw new ListProblem(`${file} is not a CSV this command can read: ${error.message}`);
  } finally {
    input.destroy();
  }
}

/**
 * Reads the whole list once, a chunk at a time: how many tokens it holds, how many CSV rows hold
 * none, and the SHA-256 of its bytes, which names the run.
 */
export async function survey(file, format, column) {
  const hash = crypto.createHash('sha256');
  let tokens = 0;
  let empty = 0;
  for await (const { token } of rows(file, format, column, (chunk) => hash.update(chunk))) {
    if (token === '') empty += 1;
    else tokens += 1;
  }
  return { tokens, empty, sha256: hash.digest('hex') };
}
