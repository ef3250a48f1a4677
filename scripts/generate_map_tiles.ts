// Draws the demo museum's maps from nothing but code: a small made-up island town around the museum as
// GeoJSON, cut into Web-Mercator tiles (online set, and a smaller offline set inside exhibition 1's folder),
// a vector style over the same GeoJSON, the lighthouse floor plan of exhibition 2 as a picture map (tile rows
// counted from the bottom), the default map marker and the category icons. Drawn on a canvas in headless
// Chromium and committed, so nothing else needs it.
//
// Run: npx tsx scripts/generate_map_tiles.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { launch_chromium } from '../tests/support/chromium.ts';

/**
 * Taken from the script's folder, which keeps the output paths independent of the working
 * directory.
 */
const root = resolve(import.meta.dirname, '..');
const pub = join(root, 'demo', 'public');

type Pos = [number, number]; // [lng, lat], as GeoJSON writes positions

/**
 * The part of GeoJSON this script needs. properties.kind picks the colour and line style, and
 * name, where present, becomes a label. A polygon's coordinates are a list of rings, of which the
 * drawing code reads the first.
 */
interface Feature {
  type: 'Feature';
  properties: { kind: string; name?: string };
  geometry:
    | { type: 'Polygon'; coordinates: Pos[][] }
    | { type: 'LineString'; coordinates: Pos[] }
    | { type: 'Point'; coordinates: Pos };
}

/**
 * Serves both as the middle of the island and as the starting view of the vector style.
 */
const centre: Pos = [4.1, 55.049];

/**
 * Walks once round an ellipse in steps of 5 degrees and varies its radius, giving an uneven coast.
 * With the largest wobble it reaches about 0.023 degrees east and west and 0.010 north and south,
 * which stays inside town_bounds.
 */
function island(): Pos[] {
  const ring: Pos[] = [];
  for (let i = 0; i <= 72; i++) {
    const a = (i / 72) * Math.PI * 2;
    // Stays between 0.89 and 1.11. The factors 3 and 7 are whole numbers, so the wave fits the
    // full turn and the coast meets itself without a step.
    const wobble = 1 + 0.07 * Math.sin(a * 3) + 0.04 * Math.cos(a * 7);
    ring.push([centre[0] + Math.cos(a) * 0.0205 * wobble, centre[1] + Math.sin(a) * 0.0092 * wobble]);
  }
  // Sine of a full turn is not exactly zero in floating point, so the last point would miss the
  // first by a hair. GeoJSON requires a ring to end on the identical position.
  ring[ring.length - 1] = ring[0];
  return ring;
}

/**
 * Starts at the south-west corner and runs counter-clockwise for positive w and h, the direction
 * GeoJSON asks of outer rings. The fifth position closes the ring.
 */
function rect(lng: number, lat: number, w: number, h: number): Pos[] {
  return [
    [lng, lat],
    [lng + w, lat],
    [lng + w, lat + h],
    [lng, lat + h],
    [lng, lat],
  ];
}

/**
 * The order of the list is the painting order of the tiles: land comes first so that everything
 * else lies on it, and the houses come last. The vector style ignores this order and stacks by its
 * own layers.
 */
function town(): Feature[] {
  // name is left out entirely when not given, so the JSON carries no empty names and the label
  // pass skips the feature.
  const f = (kind: string, geometry: Feature['geometry'], name?: string): Feature => ({
    type: 'Feature',
    properties: name ? { kind, name } : { kind },
    geometry,
  });
  // as const keeps the literal type. As a plain string it would not match the geometry union of
  // Feature.
  const line = (coords: Pos[]) => ({ type: 'LineString' as const, coordinates: coords });
  const poly = (ring: Pos[]) => ({ type: 'Polygon' as const, coordinates: [ring] });
  const features: Feature[] = [
    f('land', poly(island())),
    f(
      'marsh',
      poly([
        [4.108, 55.0425],
        [4.119, 55.0433],
        [4.117, 55.0465],
        [4.109, 55.046],
        [4.108, 55.0425],
      ]),
    ),
    f(
      'dune',
      poly([
        [4.083, 55.0445],
        [4.092, 55.044],
        [4.094, 55.052],
        [4.085, 55.0525],
        [4.083, 55.0445],
      ]),
    ),
    f('park', poly(rect(4.0975, 55.0503, 0.003, 0.0016)), 'Kirchgarten'),
    f(
      'harbour',
      poly([
        [4.0985, 55.0412],
        [4.1105, 55.0412],
        [4.1105, 55.0452],
        [4.0985, 55.0452],
        [4.0985, 55.0412],
      ]),
    ),
    f(
      'pier',
      line([
        [4.1003, 55.0452],
        [4.1003, 55.0415],
      ]),
    ),
    f(
      'pier',
      line([
        [4.1065, 55.0452],
        [4.1075, 55.042],
      ]),
    ),
    f(
      'street',
      line([
        [4.094, 55.0472],
        [4.1012, 55.0472],
        [4.1051, 55.0468],
        [4.1089, 55.0463],
        [4.114, 55.0458],
      ]),
      'Hafenstraße',
    ),
    f(
      'street',
      line([
        [4.0984, 55.0472],
        [4.0984, 55.0501],
        [4.0996, 55.0512],
        [4.0999, 55.0545],
      ]),
      'Kirchweg',
    ),
    f(
      'street',
      line([
        [4.0999, 55.0545],
        [4.1055, 55.0552],
        [4.1102, 55.0556],
      ]),
      'Leuchtturmweg',
    ),
    f(
      'street',
      line([
        [4.0984, 55.0494],
        [4.1031, 55.0521],
        [4.1075, 55.0525],
      ]),
      'Schulstraße',
    ),
    f(
      'path',
      line([
        [4.0984, 55.0489],
        [4.0902, 55.0489],
        [4.0921, 55.0463],
        [4.094, 55.0472],
      ]),
      'Dünenpfad',
    ),
    f(
      'path',
      line([
        [4.1089, 55.0463],
        [4.1142, 55.0448],
        [4.1165, 55.047],
      ]),
      'Salzwiesenweg',
    ),
    f('square', poly(rect(4.0996, 55.0489, 0.0016, 0.0009)), 'Marktplatz'),
    f('museum', poly(rect(4.1016, 55.0476, 0.0026, 0.0011)), 'Inselmuseum'),
    f('lighthouse', { type: 'Point', coordinates: [4.1102, 55.0556] }, 'Hafenfeuer'),
  ];
  // houses along the streets, placed by a fixed rule so every run draws the same town
  let seed = 7;
  // A Lehmer generator with results between 0 and 1. The first call turns 7 into 117649 and
  // returns about 0.000055. Each call moves the seed on, so adding, removing or reordering a call
  // shifts the houses placed after it.
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const rows: [number, number, number, number][] = [
    [4.0945, 55.0476, 4.113, 0.0009],
    [4.0945, 55.0463, 4.098, -0.0009],
    [4.099, 55.0505, 4.0996, 0.0],
    [4.1, 55.0515, 4.107, 0.0],
  ];
  for (const [from, lat, to] of rows) {
    // The step is at least 0.0011 degrees and a house at most 0.0008 wide, so neighbours in a row
    // keep a gap of at least 0.0003.
    for (let lng = from; lng < to; lng += 0.0011 + next() * 0.0006) {
      const w = 0.0005 + next() * 0.0003;
      const h = 0.00025 + next() * 0.0002;
      // Checked after w and h are drawn, so a skipped place still uses up those two numbers, but
      // not the one for the latitude shift.
      if (lng > 4.1012 && lng < 4.1045 && lat < 55.048) continue; // the museum's own ground
      // The shift moves a house by at most 0.0001 degrees north or south of its row.
      features.push(f('house', poly(rect(lng, lat + (next() - 0.5) * 0.0002, w, h))));
    }
  }
  // A regular block of three rows of six. For example i = 7 gives column 1 and row 1, so longitude
  // 4.1016 and latitude 55.0531.
  for (let i = 0; i < 18; i++) {
    const lng = 4.1005 + (i % 6) * 0.0011;
    const lat = 55.0525 + Math.floor(i / 6) * 0.0006;
    features.push(f('house', poly(rect(lng, lat, 0.0006, 0.0003))));
  }
  return features;
}

/** The room names of the floor plan in each language of exhibition 2; the plan is drawn once per language. */
const room_names = {
  en: { lamp: 'Lamp Room', watch: 'Night Watch', kitchen: "Keeper's Kitchen", fog: 'Fog Signals' },
  de: { lamp: 'Laternenraum', watch: 'Nachtwache', kitchen: 'Wärterküche', fog: 'Nebelsignale' },
};
type PlanLanguage = keyof typeof room_names;

/** The floor plan of the lighthouse, in the coordinates of its picture map, named in one language. */
function floor_plan(language: PlanLanguage): Feature[] {
  const f = (kind: string, ring: Pos[], name?: string): Feature => ({
    type: 'Feature',
    properties: name ? { kind, name } : { kind },
    geometry: { type: 'Polygon', coordinates: [ring] },
  });
  const names = room_names[language];
  // Painted in this order: the floor lies under the rooms, and the stairs come last because they
  // overlap the inner corners of the rooms.
  return [
    f('floor', rect(4.109, 55.055, 0.0024, 0.0012)),
    f('room', rect(4.1092, 55.05565, 0.001, 0.00045), names.lamp),
    f('room', rect(4.1103, 55.05565, 0.0009, 0.00045), names.watch),
    f('room', rect(4.1092, 55.05515, 0.001, 0.00045), names.kitchen),
    f('room', rect(4.1103, 55.05515, 0.0009, 0.00045), names.fog),
    f('stairs', rect(4.11005, 55.0554, 0.0002, 0.0004)),
  ];
}

/**
 * Gives the inclusive tile columns and rows covering a box. Rows count from the north, so the
 * northern edge gives the smaller y0. At zoom 14, longitudes 4.066 to 4.136 fall at 8377.05 to
 * 8380.23, hence columns 8377 to 8380.
 */
function tile_range(west: number, south: number, east: number, north: number, z: number) {
  const n = 2 ** z;
  const x = (lng: number) => Math.floor(((lng + 180) / 360) * n);
  const y = (lat: number) => {
    const phi = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  };
  return { x0: x(west), x1: x(east), y0: y(north), y1: y(south) };
}

/**
 * x and y are always the Web-Mercator tile counted from the north, as the drawing needs them. The
 * row in file may be counted from the south instead, so don't derive one from the other.
 */
interface TileJob {
  file: string;
  z: number;
  x: number;
  y: number;
  scene: 'town' | 'plan';
  language?: PlanLanguage;
}

/**
 * Creates missing folders first and replaces a file that already exists. Tiles no longer listed by
 * jobs are not removed.
 */
function write(file: string, data: Buffer | string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

// the town's bounds with a margin of sea, so a tall or wide screen at the lowest zoom sees no gap
const town_bounds = { west: 4.066, south: 55.032, east: 4.136, north: 55.066 };
/**
 * Exactly the outer rectangle of the floor in floor_plan, so the two have to be changed together.
 * The tiles reach beyond it only as far as their own edges do.
 */
const plan_bounds = { west: 4.109, south: 55.055, east: 4.1114, north: 55.0562 };

/**
 * Lists the tiles of all four sets without drawing anything. Each set has its own folder, zoom
 * levels and row numbering.
 */
function jobs(): TileJob[] {
  const out: TileJob[] = [];
  const add = (
    folder: string,
    zooms: number[],
    b: typeof town_bounds,
    scene: TileJob['scene'],
    tms: boolean,
    language?: PlanLanguage,
  ) => {
    for (const z of zooms) {
      const r = tile_range(b.west, b.south, b.east, b.north, z);
      // Both ends are included, matching tile_range. A strict comparison would lose the eastern
      // column and, in the loop below, the southern row.
      for (let x = r.x0; x <= r.x1; x++) {
        for (let y = r.y0; y <= r.y1; y++) {
          // Rows counted from the bottom mirror the usual ones: at zoom 17 there are 131072 rows,
          // so y 41000 is filed as 90071. Only the file name changes; the job keeps y.
          const row = tms ? 2 ** z - 1 - y : y;
          out.push({ file: join(pub, folder, String(z), String(x), `${row}.png`), z, x, y, scene, language });
        }
      }
    }
  };
  add('content/kelmora/maps/default', [14, 15, 16], town_bounds, 'town', false);
  add('content/kelmora/exhibitions/1/maps/offline', [14, 15], town_bounds, 'town', false);
  // The plan sets start at zoom 17, where the drawing's scale is 8. Its line widths and font sizes
  // are divided by that figure.
  add('content/kelmora/maps/harbour_light', [17, 18, 19], plan_bounds, 'plan', true, 'en');
  add('content/kelmora/maps/harbour_light_de', [17, 18, 19], plan_bounds, 'plan', true, 'de');
  return out;
}

/** Fill colour of each kind of area, shared by the drawn tiles and the vector style. */
const fill_colours: Record<string, string> = {
  land: '#f1ead8',
  dune: '#eadcae',
  marsh: '#c4d9a6',
  park: '#b6d49a',
  harbour: '#93c5dc',
  square: '#e2d6c2',
  house: '#c9a98c',
  museum: '#1f6f8b',
  floor: '#ffffff',
  room: '#e9f2f5',
  stairs: '#d5c7b0',
};

/**
 * Describes the same town for a vector renderer. The data path is relative, so main puts
 * town.geojson in the same folder as style.json.
 */
function style(): unknown {
  const of_kind = (kind: string) => ['==', ['get', 'kind'], kind];
  // Also the stacking order, bottom first. Each entry needs a colour in fill_colours. The plan's
  // kinds are absent because town.geojson does not contain them.
  const town_kinds = ['land', 'dune', 'marsh', 'park', 'harbour', 'square', 'house', 'museum'];
  return {
    version: 8,
    name: 'Tarnholm',
    center: centre,
    zoom: 14,
    sources: { town: { type: 'geojson', data: 'town.geojson' } },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#a9d3e6' } },
      ...town_kinds.map((kind) => ({
        id: kind,
        type: 'fill',
        source: 'town',
        filter: of_kind(kind),
        paint: { 'fill-color': fill_colours[kind] },
      })),
      {
        id: 'paths',
        type: 'line',
        source: 'town',
        filter: of_kind('path'),
        paint: { 'line-color': '#ffffff', 'line-width': 2, 'line-dasharray': [2, 1] },
      },
      {
        id: 'piers',
        type: 'line',
        source: 'town',
        filter: of_kind('pier'),
        paint: { 'line-color': '#8a7a66', 'line-width': 4 },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'town',
        filter: of_kind('street'),
        paint: { 'line-color': '#ffffff', 'line-width': 5 },
      },
      {
        id: 'lighthouse',
        type: 'circle',
        source: 'town',
        filter: of_kind('lighthouse'),
        paint: {
          'circle-color': '#c0392b',
          'circle-radius': 7,
          'circle-stroke-color': '#fff',
          'circle-stroke-width': 2,
        },
      },
    ],
  };
}

/** Runs in the page: draws one tile of a scene, or an icon, and returns its PNG as base64. */
function draw_in_page(input: {
  /**
   * A call passes either job or icon. With an icon set, the function returns before job, features
   * or fills are read.
   */
  job?: TileJob;
  features: Feature[];
  fills?: Record<string, string>;
  icon?: { kind: string; colour: string };
}): string {
  const size = 256;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d')!;
  if (input.icon) {
    // Changing the canvas size clears it and resets the context's state, so this has to come
    // before colours and line width are set.
    canvas.width = canvas.height = 80;
    const { kind, colour } = input.icon;
    g.fillStyle = colour;
    g.strokeStyle = '#ffffff';
    g.lineWidth = 5;
    if (kind === 'pin') {
      g.beginPath();
      g.moveTo(40, 78);
      // From the tip at the bottom the curve climbs to (8, 30), a half circle of radius 32 leads
      // over the top to (72, 30), and the mirrored curve returns to the tip.
      g.bezierCurveTo(14, 48, 8, 38, 8, 30);
      g.arc(40, 30, 32, Math.PI, 0);
      g.bezierCurveTo(72, 38, 66, 48, 40, 78);
      g.fill();
      g.stroke();
      g.fillStyle = '#ffffff';
      g.beginPath();
      g.arc(40, 30, 12, 0, Math.PI * 2);
      g.fill();
    } else {
      // For every kind except pin, the kind itself is the character printed on the disc. The
      // baseline at 42 sets it slightly below the centre at 40.
      g.beginPath();
      g.arc(40, 40, 34, 0, Math.PI * 2);
      g.fill();
      g.stroke();
      g.fillStyle = '#ffffff';
      g.font = 'bold 38px sans-serif';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(kind, 40, 42);
    }
    // Cuts off the data URL's header, since the caller decodes the result directly as base64.
    return canvas.toDataURL('image/png').split(',')[1];
  }
  const job = input.job!;
  // Width of the whole world in pixels at this zoom, for example 4194304 at zoom 14.
  const world = size * 2 ** job.z;
  // Projects a position to world pixels and subtracts the tile's top left corner. Points outside
  // the tile fall below 0 or above 256 and the canvas clips them, so shapes continue across
  // neighbouring tiles. The formula must agree with tile_range, but it cannot be shared because
  // only this function's source reaches the page.
  const px = ([lng, lat]: [number, number]): [number, number] => {
    const phi = (lat * Math.PI) / 180;
    const x = ((lng + 180) / 360) * world - job.x * size;
    const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world - job.y * size;
    return [x, y];
  };
  // 1 at zoom 14 and doubling with each level: 4 at zoom 16, 8 at 17 and 32 at 19.
  const scale = 2 ** (job.z - 14);
  const plan = job.scene === 'plan';
  g.fillStyle = plan ? '#f4efe6' : '#a9d3e6';
  g.fillRect(0, 0, size, size);
  if (!plan) {
    // a faint wave pattern on the sea
    g.strokeStyle = 'rgba(255,255,255,0.25)';
    g.lineWidth = 1;
    // Starts above the tile so that the lines sit on multiples of 24 in world pixels. For y = 1
    // the tile begins at pixel 256, the first line is at -16, which is world pixel 240, and the
    // pattern runs on without a jump.
    for (let y = -((job.y * size) % 24); y < size; y += 24) {
      g.beginPath();
      // Adding the tile's world offset keeps the phase of the wave equal on both sides of a
      // vertical tile edge.
      for (let x = 0; x <= size; x += 8) g.lineTo(x, y + Math.sin((x + job.x * size) / 14) * 3);
      g.stroke();
    }
  }
  const fills = input.fills ?? {};
  // Only builds the path. The caller fills it and may stroke it several times.
  const ring_path = (ring: [number, number][]) => {
    g.beginPath();
    ring.forEach((p, i) => (i ? g.lineTo(...px(p)) : g.moveTo(...px(p))));
    g.closePath();
  };
  for (const feature of input.features) {
    const { kind } = feature.properties;
    const geometry = feature.geometry as any;
    if (geometry.type === 'Polygon') {
      ring_path(geometry.coordinates[0]);
      // A kind without an entry in the colour table shows up in grey instead of keeping the
      // previous feature's colour.
      g.fillStyle = fills[kind] ?? '#ccc';
      g.fill();
      if (kind === 'land') {
        g.strokeStyle = '#d8c99d';
        g.lineWidth = 3;
        g.stroke();
      }
      if (plan) {
        g.strokeStyle = '#34495e';
        // At zoom 17 the floor outline is 6 pixels and a room's 3. At zoom 19 they are 24 and 12,
        // so walls grow with the plan.
        g.lineWidth = kind === 'floor' ? 6 * (scale / 8) : 3 * (scale / 8);
        g.stroke();
      }
    } else if (geometry.type === 'LineString') {
      g.beginPath();
      geometry.coordinates.forEach((p: [number, number], i: number) =>
        i ? g.lineTo(...px(p)) : g.moveTo(...px(p)),
      );
      g.lineCap = g.lineJoin = 'round';
      // Two strokes over the same path: the wide brown one stays visible as a rim beside the
      // narrower white one. At zoom 14 they are 5.5 and 3.5 pixels wide, leaving 1 pixel on each
      // side.
      if (kind === 'street') {
        g.strokeStyle = '#b9ab93';
        g.lineWidth = 3 + 2.5 * scale;
        g.stroke();
        g.strokeStyle = '#ffffff';
        g.lineWidth = 1.5 + 2 * scale;
        g.stroke();
      } else if (kind === 'pier') {
        g.strokeStyle = '#8a7a66';
        g.lineWidth = 2 + 2 * scale;
        g.stroke();
      } else {
        g.setLineDash([4 * scale, 3 * scale]);
        g.strokeStyle = '#ffffff';
        g.lineWidth = 1 + scale;
        g.stroke();
        // The dash pattern stays on the context until changed. Left set, it would also break up
        // the outlines and streets drawn next.
        g.setLineDash([]);
      }
    } else if (geometry.type === 'Point') {
      const [x, y] = px(geometry.coordinates);
      g.fillStyle = '#c0392b';
      g.beginPath();
      g.arc(x, y, 4 + 2 * scale, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = '#ffffff';
      g.lineWidth = 2;
      g.stroke();
    }
  }
  // names: streets at zoom 15 and above, rooms on the plan
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  // A second pass over the features, so that no shape painted later can cover a name.
  for (const feature of input.features) {
    const { name, kind } = feature.properties;
    if (!name || (!plan && job.z < 15) || kind === 'land') continue;
    const geometry = feature.geometry as any;
    // Where the label is centred, in degrees: the point itself, the middle vertex of a line (index
    // 2 of five), or the average of a ring's corners.
    let at: [number, number];
    if (geometry.type === 'Point') at = geometry.coordinates;
    else if (geometry.type === 'LineString')
      at = geometry.coordinates[Math.floor(geometry.coordinates.length / 2)];
    else {
      // The closing position repeats the first and is left out of the average. Counted twice, it
      // would pull the label towards that corner.
      const ring = geometry.coordinates[0] as [number, number][];
      at = [
        ring.slice(0, -1).reduce((s, p) => s + p[0], 0) / (ring.length - 1),
        ring.slice(0, -1).reduce((s, p) => s + p[1], 0) / (ring.length - 1),
      ];
    }
    // Each tile attempts every name, even one centred on a neighbour, so a label crossing an edge
    // is completed by the tile beside it.
    const [x, y] = px(at);
    // On the plan the size grows with the zoom, 14 pixels at zoom 17 and 32 at zoom 19. On the
    // town map it is 11 pixels at zoom 15 and 13 at 16.
    g.font = plan
      ? `600 ${Math.round(6 * (scale / 8)) + 8}px sans-serif`
      : `600 ${job.z >= 16 ? 13 : 11}px sans-serif`;
    g.lineWidth = 3;
    g.strokeStyle = 'rgba(255,255,255,0.9)';
    g.fillStyle = kind === 'museum' ? '#0d3d4d' : '#3d3428';
    // The pale outline goes first and the letters over it, which keeps them readable on dark
    // areas. For a point the text moves up 14 pixels, away from the centre of its dot.
    g.strokeText(name, x, y - (geometry.type === 'Point' ? 14 : 0));
    g.fillText(name, x, y - (geometry.type === 'Point' ? 14 : 0));
  }
  return canvas.toDataURL('image/png').split(',')[1];
}

/**
 * Writes the two vector files first, which need no browser, then draws the tiles and the icons one
 * by one on a single page.
 */
async function main(): Promise<void> {
  const town_features = town();
  // Built once per language and reused for every tile, as the drawing reads the features without
  // changing them.
  const plan_features = { en: floor_plan('en'), de: floor_plan('de') };
  write(
    join(pub, 'content/kelmora/maps/vector/town.geojson'),
    `${JSON.stringify({ type: 'FeatureCollection', features: town_features })}\n`,
  );
  write(join(pub, 'content/kelmora/maps/vector/style.json'), `${JSON.stringify(style(), null, 1)}\n`);

  const browser = await launch_chromium();
  const page = await browser.newPage();
  // tsx names its functions through a helper the page lacks; the drawing function needs it there too
  await page.evaluate('window.__name = (fn) => fn');
  const tiles = jobs();
  for (const job of tiles) {
    // Chooses the feature list by scene. English stands in when a plan job names no language.
    const features = job.scene === 'town' ? town_features : plan_features[job.language ?? 'en'];
    // The function is sent as source text and its argument as a copy, so fill_colours has to be
    // passed along; the page cannot reach it otherwise.
    const png = await page.evaluate(draw_in_page, { job, features, fills: fill_colours });
    write(job.file, Buffer.from(png, 'base64'));
  }
  const icons: [string, string, string][] = [
    ['system/kelmora/img/maps_marker.png', 'pin', '#c0392b'],
    ['content/kelmora/exhibitions/1/system/img/map_icon_sea.png', '≈', '#1f6f8b'],
    ['content/kelmora/exhibitions/1/system/img/map_icon_people.png', '☺', '#8e5a2b'],
    ['content/kelmora/exhibitions/1/system/img/map_icon_children.png', '★', '#d35400'],
    ['content/kelmora/exhibitions/1/system/img/map_icon_service.png', 'i', '#2c7a3f'],
  ];
  for (const [file, kind, colour] of icons) {
    // The empty list only satisfies the input type, as the icon branch returns before looking at
    // the features.
    const png = await page.evaluate(draw_in_page, { features: [], icon: { kind, colour } });
    write(join(pub, file), Buffer.from(png, 'base64'));
  }
  await browser.close();
  console.log(`${tiles.length} tiles and ${icons.length} icons written under demo/public/`);
}

await main();
