/**
 * Reads the code points a TrueType font maps to glyphs, from its format 4 `cmap` subtable
 * (the one every icon font built here has), so a build and its test can check the font
 * holds every glyph of the table.
 */
export function fontCodePoints(ttf: Uint8Array): Set<number> {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const cmapOffset = tableOffset(view, 'cmap');
  const subtableCount = view.getUint16(cmapOffset + 2);
  for (let index = 0; index < subtableCount; index++) {
    const offset = cmapOffset + view.getUint32(cmapOffset + 4 + index * 8 + 4);
    if (view.getUint16(offset) === 4) return format4CodePoints(view, offset);
  }
  throw new Error('font has no format 4 cmap subtable');
}

function tableOffset(view: DataView, tag: string): number {
  const tableCount = view.getUint16(4);
  for (let index = 0; index < tableCount; index++) {
    const record = 12 + index * 16;
    const recordTag = String.fromCharCode(...[0, 1, 2, 3].map((byte) => view.getUint8(record + byte)));
    if (recordTag === tag) return view.getUint32(record + 8);
  }
  throw new Error(`font has no ${tag} table`);
}

function format4CodePoints(view: DataView, offset: number): Set<number> {
  const segmentCount = view.getUint16(offset + 6) / 2;
  const endCodes = offset + 14;
  const startCodes = endCodes + segmentCount * 2 + 2;
  const idDeltas = startCodes + segmentCount * 2;
  const idRangeOffsets = idDeltas + segmentCount * 2;
  const codePoints = new Set<number>();
  for (let segment = 0; segment < segmentCount; segment++) {
    const start = view.getUint16(startCodes + segment * 2);
    const end = view.getUint16(endCodes + segment * 2);
    const delta = view.getUint16(idDeltas + segment * 2);
    const rangeOffsetAt = idRangeOffsets + segment * 2;
    const rangeOffset = view.getUint16(rangeOffsetAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      const rawGlyph =
        rangeOffset === 0 ? code : view.getUint16(rangeOffsetAt + rangeOffset + (code - start) * 2);
      // Glyph 0 is the "missing glyph": a code mapped to it is not in the font.
      if (rawGlyph !== 0 && (rawGlyph + delta) % 0x10000 !== 0) codePoints.add(code);
    }
  }
  return codePoints;
}
