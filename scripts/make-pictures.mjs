// Draws every picture of the app and of the demo event; run with `node scripts/make-pictures.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Canvas, hsl, insideRoundRect, mix } from './pictures/canvas.mjs';
import { encodeGif } from './pictures/gif.mjs';
import pngjs from 'pngjs';

const root = resolve(import.meta.dirname, '..');
const assets = join(root, 'app/src/assets');
const demo = join(root, 'demo/pictures');
// Creates missing parent folders and accepts ones that exist, so a first run and a repeated one
// both work.
mkdirSync(assets, { recursive: true });
mkdirSync(demo, { recursive: true });

const NAVY = [20, 33, 61];
const TEAL = [0, 128, 128];
const CORAL = [255, 111, 89];
const WHITE = [255, 255, 255];

/** The canvas as an RGBA PNG, packed as small as the encoder goes. */
function encodePng({ width, height, rgba }) {
  // The encoder expects four bytes per pixel, row by row. Level 9 is zlib's strongest compression
  // and strategy 0 its default one.
  const png = new pngjs.PNG({ width, height });
  png.data = Buffer.from(rgba);
  return pngjs.PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 0 });
}

function save(folder, name, canvas) {
  const bytes = encodePng(canvas);
  writeFileSync(join(folder, name), bytes);
  console.log(`${name.padEnd(24)} ${canvas.width}x${canvas.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

/** The emblem: a "Z" cut from a rounded tile, with a coral dot for the venue pin. */
function drawEmblem(c, x, y, size) {
  // One unit is a tenth of the tile, and the shapes are measured in it, so the emblem keeps its
  // proportions at 120, 176 or 470 pixels.
  const u = size / 10;
  c.roundRect(x, y, x + size, y + size, 2.2 * u, TEAL);
  // The shade stays on the tile, so the corners stay transparent.
  const onTile = insideRoundRect(x, y, x + size, y + size, 2.2 * u);
  c.fill((px, py) => onTile(px, py) && px - x + (py - y) > size * 0.9, NAVY, 0.35, [x, y, x + size, y + size]);
  // The corners follow the outline of the letter in order, and swapping two would make its edges
  // cross.
  c.polygon(
    [
      [x + 2.2 * u, y + 2.4 * u],
      [x + 7.8 * u, y + 2.4 * u],
      [x + 7.8 * u, y + 3.8 * u],
      [x + 4.3 * u, y + 6.2 * u],
      [x + 7.8 * u, y + 6.2 * u],
      [x + 7.8 * u, y + 7.6 * u],
      [x + 2.2 * u, y + 7.6 * u],
      [x + 2.2 * u, y + 6.2 * u],
      [x + 5.7 * u, y + 3.8 * u],
      [x + 2.2 * u, y + 3.8 * u],
    ],
    WHITE,
  );
  // Drawn last because it overlaps the upper right corner of the letter.
  c.circle(x + 7.9 * u, y + 2.1 * u, 1.05 * u, CORAL);
}

function appIcon() {
  const c = new Canvas(192, 192);
  drawEmblem(c, 8, 8, 176);
  save(assets, 'app-icon.png', c);
  // Phones ask for a large icon before they offer to install the app.
  const large = new Canvas(512, 512);
  drawEmblem(large, 21, 21, 470);
  save(assets, 'app-icon-512.png', large);
}

function homePage() {
  const c = new Canvas(360, 640).paint((x, y) => mix(mix(TEAL, NAVY, y * 0.9), [40, 20, 80], x * y * 0.6));
  // The remainders scatter the circles without random numbers, so the picture is the same on each
  // run. The opacity cycles through 0.05, 0.07 and 0.09.
  for (let i = 0; i < 7; i++)
    c.circle(40 + i * 55, 120 + ((i * 97) % 380), 30 + ((i * 37) % 60), WHITE, 0.05 + (i % 3) * 0.02);
  c.polygon(
    [
      [0, 470],
      [360, 380],
      [360, 640],
      [0, 640],
    ],
    NAVY,
    0.55,
  );
  c.polygon(
    [
      [0, 540],
      [360, 470],
      [360, 640],
      [0, 640],
    ],
    [10, 18, 36],
    0.6,
  );
  save(assets, 'home-page.png', c);
}

/**
 * Draws a disc, a head and shoulders, all as shares of `size`. The shoulders are an ellipse
 * centred near the bottom edge, and the `inCircle` test cuts off what would spill outside the
 * disc.
 */
function silhouette(size, background, figure) {
  const c = new Canvas(size, size);
  c.circle(size / 2, size / 2, size / 2, background);
  const inCircle = (x, y) => (x - size / 2) ** 2 + (y - size / 2) ** 2 <= (size / 2) ** 2;
  c.circle(size / 2, size * 0.39, size * 0.19, figure);
  c.fill(
    (x, y) => inCircle(x, y) && ((x - size / 2) / (size * 0.34)) ** 2 + ((y - size * 0.98) / (size * 0.36)) ** 2 <= 1,
    figure,
  );
  return c;
}

function arrowGif() {
  const size = 64;
  const palette = [[255, 255, 255], [...CORAL], [...TEAL]];
  const frames = [];
  for (let f = 0; f < 8; f++) {
    // One full sine wave over eight frames gives drops of 0, 4, 6, 4, 0, -4, -6 and -4, so the
    // last frame leads back into the first. The arrow's tip stays between rows 48 and 60 of 64.
    const drop = Math.round(6 * Math.sin((f / 8) * Math.PI * 2));
    const c = new Canvas(size, size);
    const y = 10 + drop;
    c.polygon(
      [
        [24, y],
        [40, y],
        [40, y + 22],
        [52, y + 22],
        [32, y + 44],
        [12, y + 22],
        [24, y + 22],
      ],
      CORAL,
    );
    const indices = new Uint8Array(size * size);
    // Each pixel becomes a palette index, so soft edges have to be decided: at least half opaque
    // counts as arrow, the rest as background.
    for (let i = 0; i < size * size; i++) indices[i] = c.rgba[i * 4 + 3] >= 128 ? 1 : 0;
    frames.push({ indices, delayCs: 8 });
  }
  const bytes = encodeGif({ width: size, height: size, palette, frames });
  writeFileSync(join(assets, 'arrow.gif'), bytes);
  console.log(`${'arrow.gif'.padEnd(24)} ${size}x${size}  ${(bytes.length / 1024).toFixed(1)} KB, 8 frames`);
}

/** A talk or case picture: a calm gradient in the item's hue with a few shapes. */
function banner(name, hue, seed, folder = demo) {
  const base = hsl(hue, 0.55, 0.42);
  const deep = hsl((hue + 30) % 360, 0.6, 0.22);
  const c = new Canvas(320, 180).paint((x, y) => mix(base, deep, (x + y) / 2));
  // A repeatable number from 0 up to 1 for each seed and `n`, so a banner looks the same on each
  // run. Seed 12 with `n` 0 gives about 0.478, which puts the first circle near x 153.
  const r = (n) => ((seed * 9301 + n * 49297) % 233280) / 233280;
  for (let i = 0; i < 4; i++) c.circle(r(i) * 320, r(i + 7) * 180, 20 + r(i + 3) * 60, WHITE, 0.08 + r(i + 5) * 0.1);
  // Seeds 11, 12 and 13 give rings, a card and a triangle, so neighbouring talks differ in shape.
  const kind = seed % 3;
  if (kind === 0) c.roundRect(110, 50, 210, 130, 14, WHITE, 0.85).roundRect(125, 65, 195, 115, 8, base);
  if (kind === 1)
    c.polygon(
      [
        [160, 40],
        [215, 135],
        [105, 135],
      ],
      WHITE,
      0.85,
    ).circle(160, 105, 16, base);
  if (kind === 2) c.circle(160, 90, 48, WHITE, 0.85).circle(160, 90, 30, base).circle(160, 90, 12, WHITE, 0.85);
  save(folder, name, c);
}

appIcon();
homePage();
save(assets, 'profile-pic.png', silhouette(128, [225, 230, 236], [150, 160, 175]));
save(assets, 'default-profile.png', silhouette(256, [214, 226, 230], [120, 140, 150]));
arrowGif();

const home = new Canvas(640, 360).paint((x, y) => mix(TEAL, NAVY, 0.3 + 0.7 * (x * 0.6 + y * 0.4)));
for (let i = 0; i < 9; i++) home.circle(60 + i * 70, 300 - ((i * 53) % 200), 18 + ((i * 29) % 40), WHITE, 0.07);
// Centred on the 640 by 360 canvas, and drawn after the circles so that they stay behind it.
drawEmblem(home, 260, 120, 120);
save(demo, 'home.png', home);

// Each day gets six pictures even where the schedule has fewer talks. The seeds run from 11 to 36
// here and from 101 for the cases, so no two banners share one.
for (let day = 1; day <= 3; day++) {
  for (let talk = 1; talk <= 6; talk++)
    banner(`talk-${day}-${talk}.png`, (day * 97 + talk * 41) % 360, day * 10 + talk);
}
for (let n = 1; n <= 6; n++) banner(`case-${n}.png`, (n * 61 + 15) % 360, 100 + n);
// Background and figure share a hue and differ mainly in lightness. Twelve is also the number the
// demo members' pictures cycle through.
for (let n = 1; n <= 12; n++)
  save(demo, `presenter-${n}.png`, silhouette(96, hsl((n * 53) % 360, 0.35, 0.85), hsl((n * 53) % 360, 0.3, 0.45)));
