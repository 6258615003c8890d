/*
 * Compares the hand-written codec with Node's `Buffer` on texts whose characters take one to four
 * bytes, and checks that malformed bytes are refused.
 */
import { utf8Decode, utf8Encode } from './utf8';

describe('utf8', () => {
  it.each(['', 'qvn_refresh=abc; Path=/', 'café', '日本語', 'emoji 🫁 end'])(
    'round-trips %p like the platform codec',
    (text) => {
      const bytes = utf8Encode(text);
      expect(Array.from(bytes)).toEqual(Array.from(Buffer.from(text, 'utf8')));
      expect(utf8Decode(bytes)).toBe(text);
    },
  );

  // A lead byte with nothing after it, a stray continuation byte, a three-byte sequence cut short,
  // and a lead byte followed by ASCII.
  it.each([[[0xc3]], [[0x80]], [[0xe6, 0x97]], [[0xc3, 0x41]]])(
    'rejects the broken sequence %p',
    (bytes) => {
      expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow('invalid UTF-8');
    },
  );
});
