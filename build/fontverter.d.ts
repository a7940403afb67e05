// The part of fontverter's interface that the font tests use (the package ships no types).
declare module 'fontverter' {
  type FontFormat = 'sfnt' | 'woff' | 'woff2' | 'truetype';
  export function convert(font: Buffer, toFormat: FontFormat, fromFormat?: FontFormat): Promise<Buffer>;
}
