// Hermes has no TextDecoder, so the cookie file's text is coded by hand.

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  // `for...of` walks code points, so a surrogate pair such as an emoji arrives as one `char` and
  // becomes one four-byte sequence.
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else {
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
    }
  }
  return Uint8Array.from(out);
}

export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const extra = b < 0x80 ? 0 : b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : b >= 0xc0 ? 1 : -1;
    // -1 marks a continuation byte where a lead byte must stand; the second test catches a
    // sequence cut off by the end of input.
    if (extra < 0 || i + extra >= bytes.length) throw new Error('invalid UTF-8');
    // The mask keeps the lead byte's payload bits: for "é", 0xc3 gives 3, then 0xa9 makes (3 << 6)
    // | 0x29 = 0xe9.
    let cp = extra === 0 ? b : b & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new Error('invalid UTF-8');
      cp = (cp << 6) | (next & 63);
    }
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}
