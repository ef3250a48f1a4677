// The pictures of exhibition 1's home and menu, as SVG drawings that scripts/generate_exhibition_art.ts
// rasterises: the owl of the knowledge tour, the fox of the quiz and the calm sea behind the menu.

export interface ArtPicture {
  /** file name in the exhibition's system image folder */
  file: string;
  /**
   * The generator uses width and height for both the viewport and the CSS size of the SVG. At 600
   * pixels, a viewBox of 300 units is drawn at two pixels per unit.
   */
  width: number;
  /**
   * Keep the ratio of width to height equal to that of the viewBox; otherwise the SVG is centred
   * in its box with empty bands on two sides.
   */
  height: number;
  /** PNG keeps the mascots' background transparent; the full-bleed background is a JPEG */
  format: 'png' | 'jpeg';
  /**
   * A complete svg element, placed unescaped into the generator's HTML page. It needs a viewBox,
   * since the size comes from that page's CSS and the drawing could not scale without one.
   */
  svg: string;
}

/**
 * Used for the eyes of both mascots and, at low opacity, for the shadow under them, so a change
 * here alters both pictures.
 */
const ink = '#1d2a33';
/**
 * Tail, body, arms and head share this value so that their overlaps show no seam.
 */
const fox_orange = '#E8742A';
/**
 * Feet, inner ears and the two circles that finish the arm strokes.
 */
const fox_brown = '#5B3A29';

/**
 * SVG paints in document order, so the order of the elements is the layering: body before belly,
 * eye discs before pupils, wings before the book, and the two rotated ellipses last so that they
 * lie over the book's edges. Eyes and pupils mirror about x = 150, for example 116 and 184. The
 * glints do not: both sit 6 units right of their pupil, at 122 and 190, as if lit from one side.
 */
const owl = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300">
  <ellipse fill="${ink}" fill-opacity="0.12" cx="150" cy="286" rx="86" ry="9"/>
  <g fill="#F0A030">
    <ellipse cx="124" cy="276" rx="14" ry="8"/>
    <ellipse cx="176" cy="276" rx="14" ry="8"/>
  </g>
  <path fill="#0A9CCF" d="M92 96 76 38l56 34zM208 96l16-58-56 34z"/>
  <path fill="#14B4E8" d="M150 58c-64 0-90 60-90 122 0 62 40 98 90 98s90-36 90-98c0-62-26-122-90-122z"/>
  <path fill="#E4F8FE" d="M150 170c-34 0-58 24-58 56 0 30 24 46 58 46s58-16 58-46c0-32-24-56-58-56z"/>
  <g fill="none" stroke="#8ED8F0" stroke-width="4" stroke-linecap="round">
    <path d="M120 196q8 8 16 0M150 196q8 8 16 0M180 196q-4 6-8 4"/>
    <path d="M106 216q8 8 16 0M136 216q8 8 16 0M166 216q8 8 16 0"/>
  </g>
  <path fill="#BDEEFC" d="M150 100c-14-14-30-18-44-16-24 4-40 24-40 48s18 42 44 42c16 0 30-8 40-20 10 12 24 20 40 20 26 0 44-18 44-42s-16-44-40-48c-14-2-30 2-44 16z"/>
  <circle fill="#FFFFFF" cx="112" cy="132" r="32"/>
  <circle fill="#FFFFFF" cx="188" cy="132" r="32"/>
  <circle fill="${ink}" cx="116" cy="136" r="16"/>
  <circle fill="${ink}" cx="184" cy="136" r="16"/>
  <circle fill="#FFFFFF" cx="122" cy="129" r="5.5"/>
  <circle fill="#FFFFFF" cx="190" cy="129" r="5.5"/>
  <path fill="#F0A030" d="M150 154l-13 14 13 22 13-22z"/>
  <path fill="#0A9CCF" d="M64 160c-18 34-12 82 30 104-4-36 0-70 16-96z"/>
  <path fill="#0A9CCF" d="M236 160c18 34 12 82-30 104 4-36 0-70-16-96z"/>
  <path fill="#F0A030" d="M92 238c20-6 42-4 58 6 16-10 38-12 58-6v36c-20-6-42-4-58 6-16-10-38-12-58-6z"/>
  <path fill="#FFFFFF" d="M98 236c18-4 36-2 50 8v30c-14-8-32-10-50-6zM202 236c-18-4-36-2-50 8v30c14-8 32-10 50-6z"/>
  <g fill="none" stroke="#9FB3BF" stroke-width="2.5" stroke-linecap="round">
    <path d="M108 248q16-2 30 4M108 258q16-2 30 4M162 252q14-6 30-4M162 262q14-6 30-4"/>
  </g>
  <g fill="#0A9CCF">
    <ellipse cx="98" cy="256" rx="14" ry="18" transform="rotate(-20 98 256)"/>
    <ellipse cx="202" cy="256" rx="14" ry="18" transform="rotate(20 202 256)"/>
  </g>
</svg>`;

/**
 * The tail's white tip comes first so that the orange tail overlaps its lower edge, and the body
 * then covers the tail's root. The head is drawn last, in its own coordinates centred on x = 100.
 * Its transform scales first and then shifts: x = 100 becomes 100 × 1.4 + 10 = 150, the middle of
 * the body, and the chin at y = 126 becomes 166.4, below the body's top at 148, so no gap shows at
 * the neck. Strokes inside the group grow by 1.4 as well.
 */
const fox = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300">
  <ellipse fill="${ink}" fill-opacity="0.12" cx="160" cy="286" rx="100" ry="9"/>
  <path fill="#FFFFFF" stroke="#D9651F" stroke-width="2.5" d="M246 130c16 10 30 36 24 60-12 6-30 2-38-10 0-20 6-38 14-50z"/>
  <path fill="${fox_orange}" d="M190 274c46 6 82-26 78-90-12 6-28 2-34-8-6 16-14 26-24 34-14 12-26 40-20 64z"/>
  <path fill="${fox_orange}" d="M150 148c-40 0-58 50-56 90 2 28 26 40 56 40s54-12 56-40c2-40-16-90-56-90z"/>
  <path fill="#FFFFFF" d="M150 170c-22 0-30 30-28 62 2 22 14 32 28 32s26-10 28-32c2-32-6-62-28-62z"/>
  <g fill="${fox_brown}">
    <ellipse cx="128" cy="278" rx="18" ry="10"/>
    <ellipse cx="172" cy="278" rx="18" ry="10"/>
  </g>
  <path fill="none" stroke="${fox_orange}" stroke-width="20" stroke-linecap="round" d="M186 196c8 22 4 42-8 56"/>
  <path fill="none" stroke="${fox_orange}" stroke-width="20" stroke-linecap="round" d="M112 190c-18-16-28-36-32-62"/>
  <circle fill="${fox_brown}" cx="79" cy="120" r="13"/>
  <circle fill="${fox_brown}" cx="176" cy="254" r="11"/>
  <g transform="translate(10 -10) scale(1.4)">
    <path fill="${fox_orange}" d="M62 80 64 30l32 30zM138 80l-2-50-32 30z"/>
    <path fill="${fox_brown}" d="M68 70l1.5-26 17 17zM132 70l-1.5-26-17 17z"/>
    <path fill="${fox_orange}" d="M100 54c-26 0-44 14-44 32 0 10 8 18 18 26 10 8 18 14 26 14s16-6 26-14 18-16 18-26c0-18-18-32-44-32z"/>
    <path fill="#FFFFFF" d="M58 90c10 4 24 6 32 12 4 3 7 6 10 6s6-3 10-6c8-6 22-8 32-12-2 8-8 14-16 20-10 8-18 16-26 16s-16-8-26-16c-8-6-14-12-16-20z"/>
    <ellipse fill="${ink}" cx="80" cy="84" rx="6" ry="7.5"/>
    <ellipse fill="${ink}" cx="120" cy="84" rx="6" ry="7.5"/>
    <circle fill="#FFFFFF" cx="82.5" cy="81" r="2.2"/>
    <circle fill="#FFFFFF" cx="122.5" cy="81" r="2.2"/>
    <ellipse fill="#F7A8A0" cx="68" cy="98" rx="6" ry="4"/>
    <ellipse fill="#F7A8A0" cx="132" cy="98" rx="6" ry="4"/>
    <ellipse fill="${ink}" cx="100" cy="104" rx="7" ry="5"/>
    <path fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round" d="M91 113q9 7 18 0"/>
  </g>
</svg>`;

// Pale and even, so the menu's texts stay readable wherever they fall on it.
const menu_background = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 1920">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#DDF5FD"/>
      <stop offset="1" stop-color="#FAFDFF"/>
    </linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#CDEFFA"/>
      <stop offset="1" stop-color="#A6E3F6"/>
    </linearGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="40"/></filter>
  </defs>
  <rect fill="url(#sky)" width="1080" height="1180"/>
  <circle fill="#FFF1D6" cx="790" cy="620" r="210" filter="url(#soft)"/>
  <circle fill="#FFF6E6" cx="790" cy="620" r="90"/>
  <path fill="#C4DDE6" d="M0 1180V1100c80-20 150-60 240-66 90-6 140 30 220 36 70 4 120-20 180-18 50 2 80 30 120 48H0z"/>
  <path fill="#AFCFDB" d="M230 1180c10-40 60-86 130-92 60-4 100 30 150 52 30 14 60 26 90 40z"/>
  <path fill="#AFCFDB" d="M282 1052h20l6-110h-32z"/>
  <rect fill="#AFCFDB" x="276" y="924" width="32" height="20"/>
  <path fill="#AFCFDB" d="M272 926l20-20 20 20z"/>
  <rect fill="url(#sea)" y="1180" width="1080" height="740"/>
  <g fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="6" stroke-linecap="round">
    <path d="M120 1290c40-14 80-14 120 0s80 14 120 0"/>
    <path d="M640 1360c40-14 80-14 120 0s80 14 120 0"/>
    <path d="M260 1520c50-16 100-16 150 0s100 16 150 0"/>
    <path d="M700 1700c50-16 100-16 150 0s100 16 150 0"/>
    <path d="M80 1800c50-16 100-16 150 0"/>
  </g>
</svg>`;

/**
 * The generator goes through this list twice, to draw the files and to record them in the
 * manifest, where the folder plus the file name is the key, so names must be unique. A new entry
 * is drawn on the next run, but a changed drawing whose file already exists is drawn again only
 * with --force. Renaming an entry leaves the old manifest record in place. The JPEG has no
 * transparency, so its drawing must cover the whole canvas: sky to 1180, then 740 of sea, makes
 * 1920.
 */
export const pictures: ArtPicture[] = [
  // shown at about 200 CSS pixels, so three screen pixels to each at a phone's pixel ratio
  { file: 'mascot_owl.png', width: 600, height: 600, format: 'png', svg: owl },
  { file: 'mascot_fox.png', width: 600, height: 600, format: 'png', svg: fox },
  { file: 'menu_background.jpg', width: 1080, height: 1920, format: 'jpeg', svg: menu_background },
];
