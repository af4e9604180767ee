/**
 * Draws the demo artwork (shop logos, card faces, promotion banners, product icons, avatars) as SVG
 * files into server/demo/pictures/. Run `npx tsx server/demo/makePictures.ts` after changing the
 * catalogue; the files are committed and served by the service at /demo/pictures/.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  demoCardTypes,
  demoProducts,
  demoPromotions,
  demoShops,
  pictureFile,
  type DemoCardType,
  type DemoShop,
  type Emblem,
} from './catalogue';

/**
 * The names are in single quotes because text() places this list inside a double-quoted attribute
 * without escaping it. The fonts are not embedded, so the viewer's machine decides which one is
 * used.
 */
const fontFamily = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif";

/**
 * Replaces the characters that XML reserves with numeric references in a single pass, so the
 * ampersands it adds are not escaped again. The motto WHEAT & HEARTH BAKERY becomes WHEAT &#38;
 * HEARTH BAKERY; a bare ampersand would make the SVG malformed.
 */
function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** Each emblem in a 100 × 100 box, drawn in `ink`, with cut-outs in `cut`. */
function emblem(name: Emblem, ink: string, cut: string): string {
  // An open stroke with round ends and no fill. It uses ink unless the caller passes cut, which
  // draws a detail on top of a filled shape in the colour behind it.
  const line = (d: string, width: number, color = ink) =>
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // There is no default case. With strict null checks the compiler then reports an Emblem that has
  // no drawing here, as the function must return a string.
  switch (name) {
    case 'coffee':
      return [
        `<path d="M22 40h46v18a20 20 0 0 1-20 20h-6a20 20 0 0 1-20-20z" fill="${ink}"/>`,
        line('M68 46h5a9 9 0 0 1 0 18h-6', 6),
        line('M35 31c-4-6 4-9 0-15M47 31c-4-6 4-9 0-15M59 31c-4-6 4-9 0-15', 4),
        `<rect x="14" y="82" width="66" height="5" rx="2.5" fill="${ink}"/>`,
      ].join('');
    case 'bread':
      return [
        `<path d="M14 60c0-19 16-32 36-32s36 13 36 32v12a6 6 0 0 1-6 6H20a6 6 0 0 1-6-6z" fill="${ink}"/>`,
        line('M34 44l6 13M49 40l6 15M64 44l6 13', 4, cut),
      ].join('');
    case 'dumbbell':
      return [
        `<rect x="26" y="46" width="48" height="8" rx="3" fill="${ink}"/>`,
        `<rect x="10" y="30" width="11" height="40" rx="3" fill="${ink}"/>`,
        `<rect x="21" y="36" width="7" height="28" rx="2" fill="${ink}"/>`,
        `<rect x="79" y="30" width="11" height="40" rx="3" fill="${ink}"/>`,
        `<rect x="72" y="36" width="7" height="28" rx="2" fill="${ink}"/>`,
      ].join('');
    // The dot in cut is the pivot. The two blades cross at x 50, about y 45, so it must move along
    // with them.
    case 'scissors':
      return [
        line('M38 62L72 14M62 62L28 14', 7),
        `<circle cx="30" cy="73" r="11" fill="none" stroke="${ink}" stroke-width="6"/>`,
        `<circle cx="70" cy="73" r="11" fill="none" stroke="${ink}" stroke-width="6"/>`,
        `<circle cx="50" cy="45" r="3.5" fill="${cut}"/>`,
      ].join('');
    case 'book':
      return [
        `<path d="M48 28c-10-7-22-9-36-7v52c14-2 26 0 36 7z" fill="${ink}"/>`,
        `<path d="M52 28c10-7 22-9 36-7v52c-14-2-26 0-36 7z" fill="${ink}"/>`,
        line('M20 34c8-1 16 0 22 4M20 46c8-1 16 0 22 4M58 38c6-4 14-5 22-4M58 50c6-4 14-5 22-4', 3, cut),
      ].join('');
    case 'teapot':
      return [
        `<ellipse cx="48" cy="62" rx="28" ry="19" fill="${ink}"/>`,
        `<path d="M36 44h24l-5-9H41z" fill="${ink}"/>`,
        `<circle cx="48" cy="31" r="4" fill="${ink}"/>`,
        `<path d="M73 58l15-12-3 17-11 8z" fill="${ink}"/>`,
        line('M22 52a11 11 0 0 0 0 20', 6),
        `<rect x="30" y="84" width="36" height="5" rx="2.5" fill="${ink}"/>`,
      ].join('');
    // The chopsticks stop at y 48, and their round ends of radius 2 just reach the bowl's rim at y
    // 50.
    case 'noodles':
      return [
        line('M60 10L44 48M72 12L54 48', 4),
        `<path d="M12 50h76a38 32 0 0 1-76 0z" fill="${ink}"/>`,
        line('M22 58c4-5 8-5 12 0s8 5 12 0 8-5 12 0 8 5 12 0 8-5 10 0', 3, cut),
        `<rect x="36" y="84" width="28" height="6" rx="3" fill="${ink}"/>`,
      ].join('');
    case 'flower': {
      // Five petals, one every 72 degrees, on a circle of radius 15 around the flower's centre at
      // 50, 38.
      const petals = [0, 72, 144, 216, 288]
        .map((angle) => {
          const radians = (angle * Math.PI) / 180;
          // Sine for x and minus cosine for y put angle 0 at the top and turn clockwise, since y
          // grows downwards in SVG. Angle 0 gives 50.0, 23.0 and angle 72 gives 64.3, 33.4.
          const x = 50 + 15 * Math.sin(radians);
          const y = 38 - 15 * Math.cos(radians);
          return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="12" fill="${ink}"/>`;
        })
        .join('');
      // Later parts cover earlier ones: the petals hide the top of the stem, and the centre must
      // come last to lie over the petals.
      return [
        line('M50 52v38', 5),
        `<path d="M50 78c-8-11-20-10-24-5 8 5 16 7 24 5z" fill="${ink}"/>`,
        `<path d="M50 70c8-11 20-10 24-5-8 5-16 7-24 5z" fill="${ink}"/>`,
        petals,
        `<circle cx="50" cy="38" r="8" fill="${cut}"/>`,
      ].join('');
    }
  }
}

/**
 * The coordinates are fractions of the filled shape's box, so the colour runs from its top left to
 * its bottom right at whatever size it is used.
 */
function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * Draws the shapes in full ink and fades the group as a whole, so places where they overlap do not
 * come out darker. Shapes may run past the edge, where the picture cuts them off.
 */
function pattern(kind: DemoCardType['pattern'], width: number, height: number, ink: string): string {
  const parts: string[] = [];
  if (kind === 'rings') {
    // Rings share a centre near the top right, at 544, 80 on a 640 × 400 card. Radii go 40, 74,
    // 108 and so on up to 618, which makes 18 rings there.
    for (let radius = 40; radius < width; radius += 34) {
      parts.push(
        `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${radius}" fill="none" stroke="${ink}" stroke-width="2"/>`,
      );
    }
  } else if (kind === 'stripes') {
    // Each stripe rises to the right by the full height, so the first must start that far left of
    // the edge. On a card it runs from -400, 400 to 0, 0; starting at 0 would leave the upper left
    // bare.
    for (let x = -height; x < width; x += 28) {
      parts.push(`<path d="M${x} ${height}L${x + height} 0" stroke="${ink}" stroke-width="9"/>`);
    }
  } else if (kind === 'dots') {
    for (let y = 18; y < height; y += 30) {
      // Shifts every other row by half a step. Row y 18 starts at 18 + 0.6 × 15 = 27, row 48 at 18
      // + 1.6 × 15 = 42, and row 78 at 27 again.
      for (let x = 18 + ((y / 30) % 2) * 15; x < width; x += 30)
        parts.push(`<circle cx="${x}" cy="${y}" r="3.5" fill="${ink}"/>`);
    }
  } else {
    // Four quarter-width arcs, bending up and down in turn, span the width. The loop goes past the
    // bottom because a crest rises 13 above its line: on the 360 high banner the last line at y
    // 364 still shows at 351.
    for (let y = 40; y < height + 40; y += 36) {
      parts.push(
        `<path d="M0 ${y} q ${width / 8} -26 ${width / 4} 0 t ${width / 4} 0 t ${width / 4} 0 t ${width / 4} 0" fill="none" stroke="${ink}" stroke-width="3"/>`,
      );
    }
  }
  return `<g opacity="0.13">${parts.join('')}</g>`;
}

/**
 * The viewBox equals the size, so one unit is one pixel and the picture scales as a whole. The
 * body goes in as it is, so text in it must already be escaped.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/**
 * Here y is the baseline, not the top of the letters. Only content is escaped; extra goes straight
 * into the tag, so pass it finished attributes and no catalogue text.
 */
function text(x: number, y: number, size: number, color: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${size}" fill="${color}" ${extra}>${escapeXml(content)}</text>`;
}

/**
 * Throws rather than returning undefined, so a sid without a shop stops the run instead of
 * producing a picture without colours.
 */
function shopOf(sid: number): DemoShop {
  const shop = demoShops.find((candidate) => candidate.sid === sid);
  if (!shop) throw new Error(`no demo shop ${sid}`);
  return shop;
}

/**
 * The emblem's 100 unit box becomes 110 wide and starts at x 45, which centres it on 100. It ends
 * at y 148, leaving room for the name on the baseline at 172.
 */
function logo(shop: DemoShop): string {
  const { from, to, ink } = shop.colors;
  return svg(
    200,
    200,
    `<defs>${gradient('bg', from, to)}</defs><circle cx="100" cy="100" r="96" fill="url(#bg)"/>` +
      `<circle cx="100" cy="100" r="84" fill="none" stroke="${ink}" stroke-width="3" opacity="0.6"/>` +
      `<g transform="translate(45 38) scale(1.1)">${emblem(shop.emblem, ink, to)}</g>` +
      text(100, 172, 20, ink, shop.name, 'text-anchor="middle" font-weight="700" letter-spacing="2"'),
  );
}

/**
 * The emblem is 68 wide from 522, 50, so its middle falls on the pale disc's centre at 556, 84.
 * Shop name and motto end at x 488, clear of the disc's left edge at 510, and grow leftwards when
 * longer.
 */
function cardFace(type: DemoCardType): string {
  const shop = shopOf(type.sid);
  const { from, to, ink } = shop.colors;
  return svg(
    640,
    400,
    `<defs>${gradient('bg', from, to)}<linearGradient id="chip" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fde68a"/><stop offset="1" stop-color="#b45309"/></linearGradient></defs>` +
      `<rect width="640" height="400" rx="28" fill="url(#bg)"/>${pattern(type.pattern, 640, 400, ink)}` +
      // The wallet lays a title tab over the top left of every card, so the shop's mark sits top right.
      `<circle cx="556" cy="84" r="46" fill="${ink}" opacity="0.16"/>` +
      `<g transform="translate(522 50) scale(0.68)">${emblem(shop.emblem, ink, from)}</g>` +
      text(488, 88, 36, ink, shop.name, 'text-anchor="end" font-weight="700" letter-spacing="4"') +
      text(488, 118, 13, ink, shop.motto, 'text-anchor="end" letter-spacing="3" opacity="0.8"') +
      `<rect x="48" y="176" width="70" height="52" rx="9" fill="url(#chip)" opacity="0.92"/>` +
      `<path d="M48 202h70M83 176v52" stroke="#92400e" stroke-width="1.5" opacity="0.6"/>` +
      text(592, 356, 32, ink, type.cardName, 'text-anchor="end" font-weight="700" letter-spacing="3"') +
      text(592, 318, 14, ink, 'MEMBERSHIP CARD', 'text-anchor="end" letter-spacing="5" opacity="0.75"'),
  );
}

/**
 * Runs the gradient from to to from, the reverse of the logo and card. The emblem, 220 wide from
 * 490, 70, is centred on the disc at 600, 180.
 */
function promotionBanner(index: number): string {
  const promotion = demoPromotions[index];
  if (!promotion) throw new Error(`no demo promotion ${index}`);
  const shop = shopOf(promotion.sid);
  const { from, to, ink } = shop.colors;
  // 圣诞限定：姜饼拿铁第二杯半价 gives the title 圣诞限定 at y 160 and the rest at y 222. 新年燃脂挑战营 has no full-width
  // colon, so the subtitle is empty and the title drops to y 190.
  const [title, ...rest] = promotion.name.split('：');
  const subtitle = rest.join('：');
  return svg(
    750,
    360,
    `<defs>${gradient('bg', to, from)}</defs><rect width="750" height="360" fill="url(#bg)"/>` +
      pattern('waves', 750, 360, ink) +
      `<circle cx="600" cy="180" r="132" fill="${ink}" opacity="0.14"/>` +
      `<g transform="translate(490 70) scale(2.2)">${emblem(shop.emblem, ink, to)}</g>` +
      text(48, 70, 22, ink, shop.name, 'font-weight="700" letter-spacing="3" opacity="0.9"') +
      text(48, subtitle ? 160 : 190, 46, ink, title ?? promotion.name, 'font-weight="800"') +
      (subtitle ? text(48, 222, 34, ink, subtitle, 'font-weight="600"') : '') +
      `<rect x="48" y="270" width="300" height="44" rx="22" fill="${ink}" opacity="0.92"/>` +
      text(
        198,
        299,
        18,
        to,
        `${promotion.beginTime.slice(0, 10)} 至 ${promotion.endTime.slice(0, 10)}`,
        'text-anchor="middle"',
      ),
  );
}

/**
 * Draws in the shop's to colour on a pale ground of 18 percent opacity, so cut-outs are white here
 * and not a gradient colour.
 */
function productIcon(sid: number, emblemName: Emblem): string {
  const { from, to } = shopOf(sid).colors;
  return svg(
    200,
    200,
    `<defs>${gradient('bg', from, to)}</defs><rect width="200" height="200" rx="36" fill="url(#bg)" opacity="0.18"/>` +
      `<rect x="6" y="6" width="188" height="188" rx="32" fill="none" stroke="${to}" stroke-width="3" opacity="0.5"/>` +
      `<g transform="translate(35 35) scale(1.3)">${emblem(emblemName, to, '#ffffff')}</g>`,
  );
}

function avatar(from: string, to: string): string {
  return svg(
    160,
    160,
    `<defs>${gradient('bg', from, to)}</defs><circle cx="80" cy="80" r="80" fill="url(#bg)"/>` +
      `<circle cx="80" cy="62" r="26" fill="#ffffff" opacity="0.92"/>` +
      `<path d="M30 136c6-28 26-42 50-42s44 14 50 42" fill="#ffffff" opacity="0.92"/>`,
  );
}

/**
 * Collects file names and contents without touching the disk. A name used twice keeps only the
 * later picture, with no error. The present catalogue gives 43 entries.
 */
function pictures(): Map<string, string> {
  const files = new Map<string, string>();
  for (const shop of demoShops) if (shop.hasLogo) files.set(pictureFile.logo(shop), logo(shop));
  for (const type of demoCardTypes) if (type.hasFace) files.set(pictureFile.cardFace(type), cardFace(type));
  // The index counts entries without a picture too, so the numbers agree with the positions in
  // demoPromotions. Filtering first would shift them.
  demoPromotions.forEach((promotion, index) => {
    if (promotion.hasPicture) files.set(pictureFile.promotion(index), promotionBanner(index));
  });
  // Object keys come back as strings, hence Number(sid) below: shopOf compares with ===, and '1'
  // would match no shop.
  for (const [sid, products] of Object.entries(demoProducts)) {
    for (const product of products) {
      if (product.hasIcon) files.set(pictureFile.product(product), productIcon(Number(sid), product.emblem));
    }
  }
  files.set(pictureFile.avatar(1), avatar('#60a5fa', '#1d4ed8'));
  files.set(pictureFile.avatar(3), avatar('#fda4af', '#be123c'));
  return files;
}

/**
 * Placed beside this script, so the result does not depend on the directory the command is run
 * from.
 */
const folder = join(import.meta.dirname, 'pictures');
// Empties the folder first, so pictures of entries no longer in the catalogue do not linger. With
// force, a folder that does not exist yet is no error.
rmSync(folder, { recursive: true, force: true });
mkdirSync(folder, { recursive: true });
/** Gives each file's gradient ids a prefix of its own, so that pictures placed in one page keep their colours. */
function scopeIds(content: string, prefix: string): string {
  // Ids and the references to them must change together, or the fills would point at nothing. In
  // logo-book-mountain.svg, bg becomes logo-book-mountain-bg in both places. Drawn text is not
  // affected, because its quotes are already escaped.
  return content.replace(/id="(\w+)"/g, `id="${prefix}-$1"`).replace(/url\(#(\w+)\)/g, `url(#${prefix}-$1)`);
}

// The file name without .svg serves as the prefix, and it is unique because it was the map's key.
for (const [name, content] of pictures())
  writeFileSync(join(folder, name), scopeIds(content, name.replace('.svg', '')));
console.log(`wrote ${pictures().size} pictures to ${folder}`);
