// Draws the seed's demo photographs (server/db/seed/photos/*.jpg): workshop scenes in perspective
// with light, shade and sensor grain, 1280×900 like the client's uploads, so that the bench weighs
// what a real photo weighs. Drawn here, part of this project and under its licence.
// Run: node tools/seed-photos.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command runs in.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'db', 'seed', 'photos');
/**
 * Shared by the SVG and the raw grain buffer: sharp refuses an overlay larger than its base, so
 * both must keep one size.
 */
const W = 1280;
const H = 900;

/**
 * Seeded generator: the same seed gives the same sequence, which keeps the drawings repeatable
 * where Math.random would not. The state stays an unsigned 32-bit integer, and dividing it by 2^32
 * gives a value from 0 up to but not including 1.
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x6d2b79f5) >>> 0) / 4294967296;
}

/**
 * Position matters: index + 1 is both the file number and the seed, so an entry inserted in the
 * middle redraws and renumbers those after it. `wall` runs top to bottom; `floor` is near colour
 * first, far colour second.
 */
const SCENES = [
  { wall: ['#5d6d7e', '#2c3e50'], floor: ['#7f8c8d', '#34495e'], machine: '#e67e22', accent: '#f1c40f' },
  { wall: ['#8d6e63', '#3e2723'], floor: ['#a1887f', '#4e342e'], machine: '#1e88e5', accent: '#eceff1' },
  { wall: ['#90a4ae', '#37474f'], floor: ['#b0bec5', '#455a64'], machine: '#43a047', accent: '#ffeb3b' },
  { wall: ['#b0a58f', '#4a4436'], floor: ['#8e8571', '#3b362b'], machine: '#c62828', accent: '#cfd8dc' },
  { wall: ['#607d8b', '#1c313a'], floor: ['#78909c', '#263238'], machine: '#fbc02d', accent: '#212121' },
  { wall: ['#9e9e9e', '#424242'], floor: ['#bdbdbd', '#3a3a3a'], machine: '#00897b', accent: '#ff7043' },
];

/**
 * Every r() takes the next value of one sequence, so adding, removing or moving a call changes
 * everything drawn after it.
 */
function scene(n, c) {
  const r = rng(n * 7919 + 17);
  // Between 430 and 510, a little above or below the middle of the picture.
  const horizon = 430 + Math.round(r() * 80);
  const parts = [];
  // Roof trusses and windows of the hall.
  for (let i = 0; i < 7; i++) {
    const x = 60 + i * 190 + r() * 30;
    parts.push(
      `<rect x="${x}" y="${60 + r() * 30}" width="${110 + r() * 40}" height="${150 + r() * 60}" fill="url(#win)" opacity="${0.55 + r() * 0.3}"/>`,
    );
  }
  for (let i = 0; i < 12; i++)
    parts.push(
      `<line x1="${i * 120}" y1="0" x2="${640 + (i - 6) * 40}" y2="${horizon - 40}" stroke="#1b1b1b" stroke-width="${2 + r() * 3}" opacity="0.35"/>`,
    );
  // Floor lines running to the vanishing point.
  for (let i = -8; i <= 8; i++)
    parts.push(
      `<line x1="${640 + i * 40}" y1="${horizon}" x2="${640 + i * 260}" y2="${H}" stroke="${c.accent}" stroke-width="${i % 4 === 0 ? 6 : 1.5}" opacity="${i % 4 === 0 ? 0.55 : 0.18}"/>`,
    );
  // Machines: bodies with a lit side, a shaded side, panels, pipes.
  const count = 3 + Math.floor(r() * 3);
  // Drawn from far to near, so that nearer machines cover farther ones. With a count of 3, depth
  // is 0.25, 0.5, 0.75 and the scale s is 0.675, 0.9, 1.125.
  for (let k = 0; k < count; k++) {
    const depth = (k + 1) / (count + 1);
    const s = 0.45 + depth * 0.9;
    const w = (180 + r() * 160) * s;
    const h = (150 + r() * 170) * s;
    // Keeps the front face between 80 and W - 80; the side face reaches further right and may be
    // cut off by the picture's edge.
    const x = 80 + r() * (W - 160 - w);
    // Places the foot by depth, then goes up by the height: with horizon 450 and depth 0.5 the
    // foot is at 618.75.
    const y = horizon + depth * (H - horizon) * 0.75 - h;
    const side = w * 0.28;
    parts.push(`<ellipse cx="${x + w / 2 + side / 2}" cy="${y + h + 8 * s}" rx="${w * 0.7}" ry="${14 * s}" fill="#000" opacity="0.35"/>`);
    parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${6 * s}" fill="${c.machine}"/>`);
    parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${6 * s}" fill="url(#shade)"/>`);
    parts.push(
      `<polygon points="${x + w},${y} ${x + w + side},${y - side * 0.5} ${x + w + side},${y + h - side * 0.5} ${x + w},${y + h}" fill="${c.machine}" opacity="0.6"/>`,
    );
    // The same side face again in black, darkening the machine colour beneath it.
    parts.push(
      `<polygon points="${x + w},${y} ${x + w + side},${y - side * 0.5} ${x + w + side},${y + h - side * 0.5} ${x + w},${y + h}" fill="#000" opacity="0.35"/>`,
    );
    parts.push(
      `<polygon points="${x},${y} ${x + side},${y - side * 0.5} ${x + w + side},${y - side * 0.5} ${x + w},${y}" fill="#fff" opacity="0.25"/>`,
    );
    parts.push(`<rect x="${x + w * 0.12}" y="${y + h * 0.15}" width="${w * 0.35}" height="${h * 0.3}" fill="#263238" opacity="0.85"/>`);
    parts.push(`<rect x="${x + w * 0.14}" y="${y + h * 0.17}" width="${w * 0.31}" height="${h * 0.12}" fill="#80deea" opacity="0.5"/>`);
    for (let b = 0; b < 4; b++)
      parts.push(`<circle cx="${x + w * (0.6 + b * 0.09)}" cy="${y + h * 0.25}" r="${6 * s}" fill="${b % 2 ? c.accent : '#e53935'}"/>`);
    parts.push(`<rect x="${x - 30 * s}" y="${y + h * 0.55}" width="${30 * s}" height="${14 * s}" fill="#9e9e9e"/>`);
    parts.push(
      `<path d="M${x + w * 0.8} ${y} v${-80 * s - r() * 120} h${200 * s}" stroke="#b0bec5" stroke-width="${12 * s}" fill="none" opacity="0.9"/>`,
    );
    for (let g = 0; g < 6; g++)
      parts.push(
        `<line x1="${x + w * 0.1}" y1="${y + h * (0.55 + g * 0.07)}" x2="${x + w * 0.9}" y2="${y + h * (0.55 + g * 0.07)}" stroke="#000" opacity="0.18" stroke-width="${2 * s}"/>`,
      );
  }
  // SVG paints in document order: wall and floor first, then the parts, and the light over
  // everything. Its r() is the last draw of the sequence.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs>
<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.wall[0]}"/><stop offset="1" stop-color="${c.wall[1]}"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.floor[1]}"/><stop offset="1" stop-color="${c.floor[0]}"/></linearGradient>
<linearGradient id="win" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fffde7"/><stop offset="1" stop-color="#b3e5fc"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient>
<radialGradient id="light" cx="${0.3 + r() * 0.4}" cy="0.15" r="0.9"><stop offset="0" stop-color="#fff8e1" stop-opacity="0.45"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient>
</defs>
<rect width="${W}" height="${horizon}" fill="url(#wall)"/>
<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#floor)"/>
${parts.join('\n')}
<rect width="${W}" height="${H}" fill="url(#light)"/>
</svg>`;
}

/**
 * Three draws less 1.5 cluster around zero, so most pixels stay near 128, the grey that soft-light
 * leaves nearly unchanged. An amount of 22 gives about 95 to 161. One value for all three channels
 * keeps the noise colourless.
 */
function grain(n, amount) {
  const r = rng(n * 104729 + 3);
  const px = Buffer.alloc(W * H * 3);
  for (let i = 0; i < W * H; i++) {
    const v = 128 + Math.round((r() + r() + r() - 1.5) * amount);
    px[i * 3] = px[i * 3 + 1] = px[i * 3 + 2] = Math.max(0, Math.min(255, v));
  }
  return sharp(px, { raw: { width: W, height: H, channels: 3 } })
    .png()
    .toBuffer();
}

mkdirSync(OUT, { recursive: true });
for (const [i, c] of SCENES.entries()) {
  const n = i + 1;
  // Blurred before the grain goes on, so edges soften while the grain stays sharp.
  const base = await sharp(Buffer.from(scene(n, c)))
    .blur(1.2)
    .png()
    .toBuffer();
  const jpg = await sharp(base)
    .composite([{ input: await grain(n, 22), blend: 'soft-light' }])
    .jpeg({ quality: 70, mozjpeg: true })
    .toBuffer();
  writeFileSync(join(OUT, `gongchang-${n}.jpg`), jpg);
  console.log(`gongchang-${n}.jpg ${(jpg.length / 1024).toFixed(1)} KB`);
}
