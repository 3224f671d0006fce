/**
 * A small reader for the dictionary's CSV: comma-separated, fields optionally in double quotes
 * with "" for a quote inside them, records ending at a line feed (CR LF accepted) outside quotes.
 */

/**
 * Calls `onRecord` with each record's fields as an array of strings.
 * @param {string} text
 * @param {(fields: string[]) => void} onRecord
 */
export function parseCsv(text, onRecord) {
  const length = text.length;
  let position = 0;
  let fields = [];
  while (position < length) {
    let value;
    if (text.charCodeAt(position) === 34 /* " */) {
      let start = position + 1;
      value = '';
      for (;;) {
        const quote = text.indexOf('"', start);
        if (quote < 0) throw new Error(`CSV: unterminated quoted field at offset ${position}`);
        value += text.slice(start, quote);
        if (text.charCodeAt(quote + 1) === 34) {
          value += '"';
          start = quote + 2;
        } else {
          position = quote + 1;
          break;
        }
      }
    } else {
      let end = position;
      while (end < length) {
        const code = text.charCodeAt(end);
        if (code === 44 /* , */ || code === 10 /* \n */ || code === 13 /* \r */) break;
        end++;
      }
      value = text.slice(position, end);
      position = end;
    }
    fields.push(value);
    const code = text.charCodeAt(position);
    if (code === 44) {
      position++;
      // A trailing comma before the end of the line is one more empty field.
      const next = text.charCodeAt(position);
      if (position >= length || next === 10 || next === 13) fields.push('');
      else continue;
    }
    if (text.charCodeAt(position) === 13) position++;
    if (text.charCodeAt(position) === 10 || position >= length) {
      position++;
      onRecord(fields);
      fields = [];
    } else if (position < length && text.charCodeAt(position - 1) !== 44) {
      throw new Error(`CSV: unexpected character after a quoted field at offset ${position}`);
    }
  }
}
