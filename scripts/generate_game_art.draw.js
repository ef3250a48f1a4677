// Browser side of the game art generator: draws the placeholder pictures of the four games on canvases.
// Loaded into a blank Chromium page by generate_game_art.ts, which calls window.game_art.<name>(args).
/* global btoa */

(function () {
  'use strict';

  // A new canvas starts out transparent. The functions that export PNG rely on this for their
  // see-through areas, while those that export JPEG, which has no transparency, paint the whole
  // area before anything else.
  function canvas(width, height) {
    const element = document.createElement('canvas');
    element.width = width;
    element.height = height;
    return { element, ctx: element.getContext('2d') };
  }

  // Deterministic pseudo-random numbers, so a run of the generator gives the same pictures.
  function random(seed) {
    // A seed of zero is replaced by 1, because shifting and XOR-ing a zero state gives zero again
    // and the sequence would stay stuck there.
    let state = seed >>> 0 || 1;
    return function () {
      // The bit operations give signed 32-bit integers, so the state is made unsigned before the
      // division, which yields a number from 0 up to but not including 1. Seed 1 turns the state
      // into 270369 on the first call and returns about 0.000063.
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      return (state >>> 0) / 4294967296;
    };
  }

  // The centre is at x, y. Radii are held at 0.1 or more because the canvas throws on a negative
  // radius, so a shape that shrinks away ends as a tiny dot instead of stopping the run.
  function ellipse(ctx, x, y, rx, ry, fill, rotation = 0) {
    ctx.beginPath();
    ctx.ellipse(x, y, Math.max(0.1, rx), Math.max(0.1, ry), rotation, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
  }

  // Takes [x, y] pairs and needs at least one. The dash pattern is left alone here, so one set by
  // the caller applies to the stroke; hedgehog_background draws its road markings that way.
  function line(ctx, points, stroke, width) {
    ctx.beginPath();
    ctx.moveTo(points[0][0], points[0][1]);
    for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
    ctx.strokeStyle = stroke;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }

  // The outline is stroked after the fill so that it lies on top, and it is 2 px wide at any
  // scale. Without a stroke argument the shape stays plain, as for the slope tiles.
  function polygon(ctx, points, fill, stroke) {
    ctx.beginPath();
    ctx.moveTo(points[0][0], points[0][1]);
    for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
    ctx.closePath();
    if (fill) {
      ctx.fillStyle = fill;
      ctx.fill();
    }
    if (stroke) {
      ctx.strokeStyle = stroke;
      ctx.lineWidth = 2;
      ctx.stroke();
    }
  }

  function star(ctx, x, y, r, fill) {
    const points = [];
    for (let i = 0; i < 10; i++) {
      // Ten corners follow at steps of 36 degrees, starting straight up. Even corners lie at the
      // full radius and odd ones at 0.45 of it: with r = 10 the first is 10 px above the centre
      // and the second 4.5 px away from the centre.
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * 0.45;
      points.push([x + rr * Math.cos(a), y + rr * Math.sin(a)]);
    }
    polygon(ctx, points, fill, '#7a5a00');
  }

  // Text is centred on x, y in both directions, so callers pass the middle of the sign and not its
  // baseline.
  function label(ctx, text, x, y, size, fill) {
    ctx.font = `bold ${size}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = fill;
    ctx.fillText(text, x, y);
  }

  // ---- characters: each drawn facing right, centred in a w × h cell; role and progress t (0..1) pick the pose.

  function draw_ant(ctx, w, h, role, t) {
    const cx = w / 2;
    const cy = h * 0.6;
    // Lengths below are in units of a 100 px wide cell. The sheet's 100 px cells give s = 1, and
    // the 300 px still picture gives s = 3 with the same proportions.
    const s = w / 100;
    let lift = 0;
    let tint = '#3b2412';
    let squash = 1;
    // One and a half sine waves: the ant rises by 10 units, dips 10 units below its resting height
    // at t = 0.5, then rises again and ends where it began.
    if (role === 'bonus') lift = Math.sin(t * Math.PI * 3) * 10 * s;
    if (role === 'danger') {
      // Blinks by cutting the progress into twelfths: even slices are red and odd ones brown. From
      // t = 0.6 on the colour stays brown.
      tint = t < 0.6 && Math.floor(t * 12) % 2 === 0 ? '#b3261e' : '#3b2412';
      // Flattens the body to 0.75 of its height at t = 0.5 and brings it back to full height at
      // the end, so the pose joins up with its neighbours.
      squash = 1 - 0.25 * Math.sin(t * Math.PI);
    }
    // One full turn over the role's frames makes the walk a closed cycle: the pose at t = 1 equals
    // the pose at t = 0. Other roles keep the legs still at phase 0.
    const phase = role === 'move' ? t * Math.PI * 2 : 0;
    const y = cy - lift;
    // Each pass draws a pair of legs from one hip, swinging in opposite directions. The offset of
    // 2.1 radians, about a third of a turn, keeps the three pairs out of step.
    for (let leg = 0; leg < 3; leg++) {
      const lx = cx - 12 * s + leg * 12 * s;
      const swing = Math.sin(phase + leg * 2.1) * 6 * s;
      line(
        ctx,
        [
          [lx, y],
          [lx - 6 * s + swing, y + 14 * s * squash],
          [lx - 10 * s + swing, y + 22 * s * squash],
        ],
        tint,
        2.5 * s,
      );
      line(
        ctx,
        [
          [lx, y],
          [lx + 6 * s - swing, y + 14 * s * squash],
          [lx + 10 * s - swing, y + 22 * s * squash],
        ],
        tint,
        2.5 * s,
      );
    }
    // The three body parts are painted after the legs so that they cover the hips. The eye follows
    // later for the same reason: it has to lie on the head.
    ellipse(ctx, cx - 20 * s, y - 2 * s, 15 * s, 11 * s * squash, tint);
    ellipse(ctx, cx, y, 8 * s, 6 * s * squash, tint);
    ellipse(ctx, cx + 16 * s, y - 6 * s, 10 * s, 9 * s * squash, tint);
    line(
      ctx,
      [
        [cx + 20 * s, y - 13 * s],
        [cx + 26 * s, y - 26 * s],
        [cx + 34 * s, y - 28 * s],
      ],
      tint,
      2 * s,
    );
    line(
      ctx,
      [
        [cx + 16 * s, y - 13 * s],
        [cx + 18 * s, y - 27 * s],
        [cx + 25 * s, y - 32 * s],
      ],
      tint,
      2 * s,
    );
    ellipse(ctx, cx + 21 * s, y - 8 * s, 2.2 * s, 2.2 * s, '#fff');
    if (role === 'bonus') {
      ellipse(ctx, cx + 30 * s, y - 2 * s, 7 * s, 6 * s, '#d93b2b');
      // The star appears once t passes 0.3, at a little over 0.6 of its size, and reaches its full
      // 9 units at t = 0.5.
      if (t > 0.3) star(ctx, cx + 30 * s, y - 30 * s, 9 * s * Math.min(1, t * 2), '#ffd21f');
    }
    // Placed from the top of the cell and not from the body, so the sign keeps its place whatever
    // the body does.
    if (role === 'danger' && t > 0.2) label(ctx, '!', cx, 14 * s, 22 * s, '#b3261e');
  }

  function draw_hedgehog(ctx, w, h, role, t) {
    const cx = w / 2;
    const base = h * 0.85;
    // The unit is a 120th of the cell width, while the ground line depends on the height. Cells
    // therefore need about the 120 × 84 proportions to hold the whole figure; the 150 × 105 still
    // picture keeps them.
    const s = w / 120;
    const phase = role === 'move' ? t * Math.PI * 2 : 0;
    let roll = 0;
    // Curling up is finished at t of about 0.71 and then held, so the role ends on the closed
    // ball.
    if (role === 'danger') roll = Math.min(1, t * 1.4);
    let jump = 0;
    // The absolute value turns two sine waves into four hops, and the feet do not sink below the
    // ground line.
    if (role === 'bonus') jump = Math.abs(Math.sin(t * Math.PI * 4)) * 10 * s;
    const bodyY = base - 22 * s - jump;
    // Rolling narrows the half width from 40 to 26 units and raises the half height from 24 to
    // 26.4, which makes the long body nearly round.
    const rx = 40 * s * (1 - roll * 0.35);
    const ry = 24 * s * (1 + roll * 0.1);
    // Legs are left out once the body is curled by 0.8, at t of about 0.57. Their feet end at the
    // ground line minus the jump, so they leave the ground with the body.
    if (roll < 0.8) {
      for (let leg = 0; leg < 2; leg++) {
        const lx = cx - 16 * s + leg * 30 * s + Math.sin(phase + leg * Math.PI) * 5 * s;
        line(
          ctx,
          [
            [lx, bodyY + 10 * s],
            [lx, base - jump],
          ],
          '#5a3b22',
          5 * s,
        );
      }
    }
    // Spines, then the face.
    for (let i = 0; i <= 14; i++) {
      // Canvas y grows downwards, so angles from pi to two pi run from the left over the back to
      // the right. Curling stretches this half circle to 1.9 pi, which surrounds the ball almost
      // completely with the same 15 spines.
      const a = Math.PI + (i / 14) * Math.PI * (1 + roll * 0.9);
      const x1 = cx + Math.cos(a) * rx * 0.8;
      const y1 = bodyY + Math.sin(a) * ry * 0.8;
      const x2 = cx + Math.cos(a) * (rx + 9 * s);
      const y2 = bodyY + Math.sin(a) * (ry + 9 * s);
      line(
        ctx,
        [
          [x1, y1],
          [x2, y2],
        ],
        '#3d2a1a',
        3 * s,
      );
    }
    // Must follow the spines: they start at 0.8 of the body radius, and the body hides these inner
    // ends so that just the tips stick out.
    ellipse(ctx, cx, bodyY, rx, ry, '#7a5634');
    // The face shrinks with the curl and is dropped at 0.6, before the legs go, so that nothing is
    // left poking out of the closed ball.
    if (roll < 0.6) {
      ellipse(ctx, cx + rx * 0.85, bodyY + 6 * s, 14 * s * (1 - roll), 10 * s * (1 - roll), '#c9a27a');
      ellipse(ctx, cx + rx * 0.85 + 13 * s * (1 - roll), bodyY + 7 * s, 3 * s, 3 * s, '#111');
      ellipse(ctx, cx + rx * 0.7, bodyY + 1 * s, 2.5 * s, 2.5 * s, '#111');
    }
    if (role === 'bonus' && t > 0.1) {
      ctx.save();
      ctx.globalAlpha = 0.9;
      label(ctx, '♥', cx + 30 * s, 14 * s + Math.sin(t * 20) * 3 * s, 18 * s, '#e53960');
      ctx.restore();
    }
  }

  // Draws the figure shared by miner and ranger. Heights are counted from top in units of s: head
  // at 32, shoulders near 50, hips at 100 and feet at 150. The hat is a callback taking context,
  // x, y and scale, and the returned hand position lets the caller add a tool.
  function person(ctx, w, h, options) {
    const { s, cx, top, hat, suit, skin, role, t } = options;
    const phase = role === 'move' ? t * Math.PI * 2 : 0;
    let lean = 0;
    let hop = 0;
    if (role === 'danger') {
      // A backward lean of up to 0.25 radians, about 14 degrees, that is over by t = 0.67. The hop
      // beside it takes until t = 0.83, so the figure is upright again before it lands.
      lean = -0.25 * Math.sin(Math.min(1, t * 1.5) * Math.PI);
      hop = Math.sin(Math.min(1, t * 1.2) * Math.PI) * 14 * s;
    }
    if (role === 'bonus') hop = Math.abs(Math.sin(t * Math.PI * 3)) * 12 * s;
    if (role === 'reach') lean = 0.25 * Math.sin(t * Math.PI);
    ctx.save();
    // Moves the origin to the feet, turns, and moves it back, so the lean pivots on the ground.
    // Turning about the canvas origin would swing the whole figure sideways out of its place.
    ctx.translate(cx, top + 150 * s - hop);
    ctx.rotate(lean);
    ctx.translate(-cx, -(top + 150 * s));
    const hip = top + 100 * s;
    const foot = top + 150 * s;
    for (let leg = 0; leg < 2; leg++) {
      // The two legs are half a turn apart, so one is 14 units forward when the other is 14 units
      // back. At phase 0 both hang straight down.
      const swing = Math.sin(phase + leg * Math.PI) * 14 * s;
      line(
        ctx,
        [
          [cx, hip],
          [cx + swing, foot],
        ],
        suit.dark,
        11 * s,
      );
      ellipse(ctx, cx + swing + 5 * s, foot, 9 * s, 5 * s, '#2b2b2b');
    }
    polygon(
      ctx,
      [
        [cx - 17 * s, top + 48 * s],
        [cx + 17 * s, top + 48 * s],
        [cx + 15 * s, hip + 4 * s],
        [cx - 15 * s, hip + 4 * s],
      ],
      suit.main,
    );
    // Angle of the front arm in radians from the horizontal, negative meaning upwards. A bonus
    // holds it high at -1.2, reaching raises it from -0.2 to -0.8, and walking swings it between
    // -0.3 and 0.9 around the resting 0.3.
    const arm = role === 'bonus' ? -1.2 : role === 'reach' ? -0.2 - t * 0.6 : Math.sin(phase) * 0.6 + 0.3;
    const ax = cx + Math.cos(arm) * 34 * s;
    const ay = top + 56 * s + Math.sin(arm) * 34 * s;
    line(
      ctx,
      [
        [cx + 4 * s, top + 56 * s],
        [ax, ay],
      ],
      suit.main,
      9 * s,
    );
    ellipse(ctx, ax, ay, 5 * s, 5 * s, skin);
    line(
      ctx,
      [
        [cx - 4 * s, top + 56 * s],
        [cx - 14 * s - Math.sin(phase) * 8 * s, top + 92 * s],
      ],
      suit.dark,
      9 * s,
    );
    ellipse(ctx, cx, top + 32 * s, 15 * s, 16 * s, skin);
    ellipse(ctx, cx + 8 * s, top + 30 * s, 2.2 * s, 2.2 * s, '#111');
    // The hat comes after the head, because it has to cover the top of it.
    hat(ctx, cx, top + 20 * s, s);
    ctx.restore();
    return { ax, ay, hop };
  }

  function draw_miner(ctx, w, h, role, t, frame) {
    const s = w / 200;
    let pose = role;
    // Here and below the frame number, not the role, picks the extras. The ranges repeat the
    // miner's entry in the sheets list of generate_game_art.ts, and both have to change together.
    // Still pictures pass frame 0 and so get no extras.
    if (frame >= 23 && frame <= 37) pose = 'reach';
    const hat = (c, x, y, k) => {
      ellipse(c, x, y, 18 * k, 11 * k, '#f2c200');
      c.fillStyle = '#f2c200';
      c.fillRect(x - 21 * k, y + 4 * k, 42 * k, 5 * k);
      ellipse(c, x + 16 * k, y, 5 * k, 5 * k, '#fff7b0');
    };
    const hand = person(ctx, w, h, {
      s,
      cx: w / 2,
      top: 30 * s,
      hat,
      suit: { main: '#2f5fa8', dark: '#1f3d70' },
      skin: '#f0c39a',
      role: pose,
      t,
    });
    line(
      ctx,
      [
        [hand.ax, hand.ay],
        [hand.ax + 22 * s, hand.ay - 8 * s],
      ],
      '#6b6b6b',
      6 * s,
    );
    if (frame >= 38 && frame <= 57) {
      polygon(
        ctx,
        [
          [hand.ax + 24 * s, hand.ay - 36 * s],
          [hand.ax + 36 * s, hand.ay - 24 * s],
          [hand.ax + 24 * s, hand.ay - 6 * s],
          [hand.ax + 12 * s, hand.ay - 24 * s],
        ],
        '#7fe3ff',
        '#1b8fb0',
      );
      // The factor runs between 0 and 1, so the star pulses between nothing and 12 units while the
      // diamond beside it keeps its size.
      star(ctx, w * 0.25, 30 * s, 12 * s * (0.5 + 0.5 * Math.sin(t * 12)), '#ffd21f');
    }
    if (frame >= 58 && frame <= 74) {
      // The burst grows from 20 to 70 units while its opacity falls from 1 to 0.3. Saving and
      // restoring the context keeps that opacity from leaking into what is drawn next.
      const r = 20 * s + t * 50 * s;
      ctx.save();
      ctx.globalAlpha = 1 - t * 0.7;
      star(ctx, hand.ax + 24 * s, hand.ay - 10 * s, r, '#ff7b1c');
      ctx.restore();
    }
  }

  function draw_ranger(ctx, w, h, role, t, frame) {
    const s = w / 200;
    let pose = role;
    // Same range as the ranger's reach role in the sheets list. The ring at the hand further down
    // depends on this pose, so it shows in these frames too.
    if (frame >= 30 && frame <= 54) pose = 'reach';
    const hat = (c, x, y, k) => {
      c.fillStyle = '#8a6a3a';
      c.fillRect(x - 26 * k, y + 2 * k, 52 * k, 5 * k);
      polygon(
        c,
        [
          [x - 14 * k, y + 3 * k],
          [x - 10 * k, y - 14 * k],
          [x + 10 * k, y - 14 * k],
          [x + 14 * k, y + 3 * k],
        ],
        '#9c7a44',
      );
    };
    const hand = person(ctx, w, h, {
      s,
      cx: w / 2,
      top: 22 * s,
      hat,
      suit: { main: '#4d7a3a', dark: '#2f4f24' },
      skin: '#e8b98f',
      role: pose,
      t,
    });
    if (pose === 'reach') {
      ctx.beginPath();
      ctx.arc(hand.ax + 8 * s, hand.ay - 6 * s, 9 * s, 0, Math.PI * 2);
      ctx.strokeStyle = '#333';
      ctx.lineWidth = 3 * s;
      ctx.stroke();
    }
    if (role === 'bonus') star(ctx, w * 0.78, 30 * s, 14 * s, '#ffd21f');
    if (role === 'danger') label(ctx, '!', w * 0.8, 34 * s, 40 * s, '#b3261e');
  }

  // Keys are the values of the Game type in generate_game_art.ts. A new game needs a drawing
  // function here before it can have a sheet or a still picture.
  const characters = { ant: draw_ant, hedgehog: draw_hedgehog, miner: draw_miner, ranger: draw_ranger };

  function sprite_sheet({ game, frame_width, frame_height, columns, frames, roles }) {
    const rows = Math.ceil(frames / columns);
    const { element, ctx } = canvas(frame_width * columns, frame_height * rows);
    for (let frame = 0; frame < frames; frame++) {
      // Ranges include both ends, and the first match wins. Frames outside the listed ranges fall
      // back to the still pose: the ant's list ends at 76, so its cells 77 to 79 show it standing.
      const entry = roles.find((r) => frame >= r.from && frame <= r.to) ?? {
        role: 'still',
        from: frame,
        to: frame,
      };
      // Progress runs from 0 on the role's first frame to 1 on its last: frame 32 of a role from
      // 20 to 44 gives 12 / 24 = 0.5. A role of a single frame gets 0, which avoids dividing zero
      // by zero.
      const t = entry.to > entry.from ? (frame - entry.from) / (entry.to - entry.from) : 0;
      ctx.save();
      // Frames fill the sheet row by row. With ten columns of 100 px, frame 23 starts at x = 300,
      // y = 200, and the character draws as if its cell began at 0, 0.
      ctx.translate((frame % columns) * frame_width, Math.floor(frame / columns) * frame_height);
      ctx.beginPath();
      ctx.rect(0, 0, frame_width, frame_height);
      // Keeps raised arms, stars and bursts out of the neighbouring cells. The restore after
      // drawing is needed as well, because clips add up: without it the next cell would have
      // nothing left to draw on.
      ctx.clip();
      characters[game](ctx, frame_width, frame_height, entry.role, t, frame);
      ctx.restore();
    }
    return element.toDataURL('image/png');
  }

  function still_picture({ game, width, height }) {
    const { element, ctx } = canvas(width, height);
    characters[game](ctx, width, height, 'still', 0, 0);
    return element.toDataURL('image/png');
  }

  // ---- tilesets: tiles drawn by kind; the generator gives each kind its collision shape.

  function tile_art(ctx, x, y, size, tile, rnd) {
    const { kind, colour, accent } = tile;
    // Turns fractions of the tile into canvas pixels, so the shapes below are written on a unit
    // square.
    const c = (px, py) => [x + px * size, y + py * size];
    if (kind === 'empty') return;
    if (kind === 'block') {
      ctx.fillStyle = colour;
      ctx.fillRect(x, y, size, size);
      ctx.fillStyle = accent;
      // Each speck is 0.2 of the tile wide and starts at 0.8 at the latest, so it stays inside the
      // tile.
      for (let i = 0; i < 3; i++)
        ctx.fillRect(x + rnd() * size * 0.8, y + rnd() * size * 0.8, size * 0.2, size * 0.15);
      ctx.strokeStyle = 'rgba(0,0,0,0.25)';
      ctx.strokeRect(x + 0.5, y + 0.5, size - 1, size - 1);
      return;
    }
    // The suffix names the solid corner: tl fills the top left half. The corner points equal those
    // in shapes_for of generate_game_art.ts, so picture and collision shape agree; change them in
    // both places.
    const slopes = {
      slope_tl: [c(0, 0), c(1, 0), c(0, 1)],
      slope_tr: [c(0, 0), c(1, 0), c(1, 1)],
      slope_bl: [c(0, 0), c(1, 1), c(0, 1)],
      slope_br: [c(1, 0), c(1, 1), c(0, 1)],
    };
    if (slopes[kind]) {
      polygon(ctx, slopes[kind], colour);
      return;
    }
    if (kind === 'round') {
      // The radius of 0.45 is also the one shapes_for uses for the octagon that stands in for this
      // circle.
      ellipse(ctx, x + size / 2, y + size / 2, size * 0.45, size * 0.45, colour);
      ellipse(ctx, x + size * 0.4, y + size * 0.38, size * 0.15, size * 0.12, accent);
      return;
    }
    if (kind === 'leaf') {
      ctx.save();
      ctx.globalAlpha = 0.85;
      ellipse(ctx, x + size / 2, y + size / 2, size * 0.5, size * 0.3, colour, rnd() * Math.PI);
      ctx.restore();
      line(ctx, [c(0.15, 0.5), c(0.85, 0.5)], accent, 1);
      return;
    }
    if (kind === 'sky') return;
    // Decorations without a body: a few strokes and dots.
    for (let i = 0; i < 4; i++) {
      const px = x + rnd() * size;
      const py = y + rnd() * size;
      if (rnd() < 0.5)
        line(
          ctx,
          [
            [px, py],
            [px + (rnd() - 0.5) * size * 0.6, py - rnd() * size * 0.5],
          ],
          colour,
          1.5,
        );
      else ellipse(ctx, px, py, size * 0.08, size * 0.06, i % 2 ? colour : accent);
    }
  }

  function tileset({ columns, tile_size, tiles, seed }) {
    const rows = Math.ceil(tiles.length / columns);
    const { element, ctx } = canvas(columns * tile_size, rows * tile_size);
    // The tiles share one number sequence, and how many numbers a tile uses depends on its kind.
    // Changing or inserting a tile therefore also alters the random details of the tiles after it.
    const rnd = random(seed);
    tiles.forEach((tile, index) => {
      tile_art(
        ctx,
        (index % columns) * tile_size,
        Math.floor(index / columns) * tile_size,
        tile_size,
        tile,
        rnd,
      );
    });
    return element.toDataURL('image/png');
  }

  // The miner's surface picture: one image cut into 80 × 36 tiles, transparent in the sky.
  function miner_bg_top({ width, height, tile_size, cells }) {
    const { element, ctx } = canvas(width, height);
    // Cells are painted in list order, so a later cell covers an earlier one in the same place.
    // That happens where the beam crosses the tops of the posts.
    for (const cell of cells) {
      const x = cell.col * tile_size;
      const y = cell.row * tile_size;
      if (cell.kind === 'grass') {
        ctx.fillStyle = '#5aa83a';
        ctx.fillRect(x, y, tile_size, tile_size * 0.45);
        ctx.fillStyle = '#7b5532';
        ctx.fillRect(x, y + tile_size * 0.45, tile_size, tile_size * 0.55);
        line(
          ctx,
          [
            [x + 4, y + 2],
            [x + 6, y - 6],
          ],
          '#3f7f25',
          2,
        );
      } else if (cell.kind === 'rock') {
        ctx.fillStyle = '#8d7b68';
        ctx.fillRect(x, y, tile_size, tile_size);
        ctx.fillStyle = '#7a6856';
        // The darker patch moves with column and row instead of using random numbers. It reaches
        // 20 px across and 21 px down at most, which fits the 25 px tile.
        ctx.fillRect(x + (cell.col % 3) * 6, y + (cell.row % 4) * 5, 8, 6);
      } else if (cell.kind === 'slope_up') {
        polygon(
          ctx,
          [
            [x, y + tile_size],
            [x + tile_size, y],
            [x + tile_size, y + tile_size],
          ],
          '#8d7b68',
        );
        line(
          ctx,
          [
            [x, y + tile_size],
            [x + tile_size, y],
          ],
          '#5aa83a',
          4,
        );
      } else if (cell.kind === 'beam') {
        ctx.fillStyle = '#6b4a2a';
        ctx.fillRect(x, y + tile_size * 0.3, tile_size, tile_size * 0.4);
      } else if (cell.kind === 'post') {
        ctx.fillStyle = '#6b4a2a';
        ctx.fillRect(x + tile_size * 0.35, y, tile_size * 0.3, tile_size);
      } else if (cell.kind === 'wheel') {
        ctx.beginPath();
        ctx.arc(x + tile_size / 2, y + tile_size / 2, tile_size * 0.45, 0, Math.PI * 2);
        ctx.strokeStyle = '#3b3b3b';
        ctx.lineWidth = 3;
        ctx.stroke();
      }
    }
    return element.toDataURL('image/png');
  }

  function pattern_overlay({ size, tile_size }) {
    const { element, ctx } = canvas(size, size);
    const rnd = random(7);
    ctx.fillStyle = '#4a3d33';
    ctx.fillRect(0, 0, size, size);
    for (let i = 0; i < 160; i++) {
      ellipse(
        ctx,
        rnd() * size,
        rnd() * size,
        2 + rnd() * 6,
        2 + rnd() * 4,
        rnd() < 0.5 ? '#5b4b3e' : '#3a2f27',
        rnd() * 3,
      );
    }
    ctx.strokeStyle = 'rgba(0,0,0,0.12)';
    // A rectangle of zero width is stroked as a single line, so this draws upright lines at the
    // tile borders: 0, 25, 50 and so on for 25 px tiles.
    for (let i = 0; i <= size; i += tile_size) {
      ctx.strokeRect(i + 0.5, 0.5, 0, size);
    }
    return element.toDataURL('image/jpeg', 0.85);
  }

  // ---- backgrounds

  function scatter(ctx, rnd, count, width, height, draw) {
    // The position uses two numbers before the callback runs. A callback that wants more takes
    // them from the same generator, passed as its third argument, which keeps the order of the
    // sequence fixed.
    for (let i = 0; i < count; i++) draw(rnd() * width, rnd() * height, rnd);
  }

  function ant_background({ width, height }) {
    const { element, ctx } = canvas(width, height);
    const rnd = random(11);
    const ground = ctx.createLinearGradient(0, 0, 0, height);
    ground.addColorStop(0, '#8a6a45');
    ground.addColorStop(1, '#5e4429');
    ctx.fillStyle = ground;
    ctx.fillRect(0, 0, width, height);
    // The surface band above the ant's top limit.
    ctx.fillStyle = '#9fcf6a';
    ctx.fillRect(0, 0, width, 360);
    scatter(ctx, rnd, 900, width, 360, (x, y) =>
      line(
        ctx,
        [
          [x, y + 20],
          [x + 4, y - 10],
        ],
        '#5d9a35',
        3,
      ),
    );
    // Heights are drawn from a range shortened by 380 and then shifted down by 380, so the centres
    // of leaves and twigs start 20 px below the surface band and still reach the bottom edge.
    scatter(ctx, rnd, 1800, width, height - 380, (x, y, r) => {
      const yy = y + 380;
      if (r() < 0.5)
        ellipse(ctx, x, yy, 14 + r() * 16, 6 + r() * 6, r() < 0.5 ? '#a67a3a' : '#7d9a3a', r() * 3);
      else
        line(
          ctx,
          [
            [x, yy],
            [x + 30 * (r() - 0.5), yy + 30 * (r() - 0.5)],
          ],
          '#c6a66a',
          2,
        );
    });
    scatter(ctx, rnd, 400, width, height - 380, (x, y, r) =>
      ellipse(ctx, x, y + 380, 4 + r() * 6, 3 + r() * 4, '#9b9086'),
    );
    return element.toDataURL('image/jpeg', 0.75);
  }

  // Paints from back to front: grass, roads, zones, flowers. Roads are given by their top left
  // corner but zones by their centre, which is why only the zones subtract half their size.
  function hedgehog_background({ width, height, roads, zones }) {
    const { element, ctx } = canvas(width, height);
    const rnd = random(12);
    ctx.fillStyle = '#4f8a3c';
    ctx.fillRect(0, 0, width, height);
    scatter(ctx, rnd, 2500, width, height, (x, y) =>
      line(
        ctx,
        [
          [x, y],
          [x + 3, y - 9],
        ],
        '#3f7430',
        2,
      ),
    );
    for (const road of roads) {
      ctx.fillStyle = '#6f6f73';
      ctx.fillRect(road.x, road.y, road.width, road.height);
      ctx.setLineDash([40, 30]);
      line(
        ctx,
        [
          [road.x, road.y + road.height / 2],
          [road.x + road.width, road.y + road.height / 2],
        ],
        '#e8e8e8',
        5,
      );
      // Clears the dashes again, otherwise the basement bars, which also go through line, would
      // come out broken.
      ctx.setLineDash([]);
    }
    const colours = {
      fence: '#9a6b3a',
      brick_wall: '#a8452f',
      swimming_pool: '#55b7e8',
      river: '#3d7fc4',
      stone_garden: '#b5b2aa',
      stone_wall: '#8c8a84',
      basement: '#2e2e30',
    };
    for (const zone of zones) {
      ctx.fillStyle = colours[zone.name] ?? '#888';
      // River pieces are painted 14 px larger on each side, so a 100 px wide piece becomes 128 px
      // wide and neighbouring pieces run into one stream. Only the picture grows, not the zone.
      const pad = zone.name === 'river' ? 14 : 0;
      ctx.fillRect(
        zone.x - zone.width / 2 - pad,
        zone.y - zone.height / 2 - pad,
        zone.width + 2 * pad,
        zone.height + 2 * pad,
      );
      if (zone.name === 'basement') {
        ctx.strokeStyle = '#999';
        for (let i = 0; i < zone.width; i += 12) {
          line(
            ctx,
            [
              [zone.x - zone.width / 2 + i, zone.y - zone.height / 2],
              [zone.x - zone.width / 2 + i, zone.y + zone.height / 2],
            ],
            '#8a8a8a',
            2,
          );
        }
      }
    }
    scatter(ctx, rnd, 60, width, height, (x, y, r) => {
      ellipse(ctx, x, y, 18, 12, ['#e5487a', '#f0d34a', '#f4f4f4'][Math.floor(r() * 3)]);
    });
    return element.toDataURL('image/jpeg', 0.75);
  }

  function mine_background({ width, height, surface_y }) {
    const { element, ctx } = canvas(width, height);
    const rnd = random(13);
    const sky = ctx.createLinearGradient(0, 0, 0, surface_y);
    sky.addColorStop(0, '#8fd0ff');
    sky.addColorStop(1, '#d9f0ff');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, surface_y);
    ellipse(ctx, 1700, 160, 70, 70, '#ffe066');
    const strata = ['#7b5a3c', '#6c4f36', '#5d4532', '#51402f', '#463a2e', '#3b3129'];
    // Splits the ground below the surface into six equal layers, for example (2000 - 660) / 6,
    // about 223.3 px each. The extra pixel of height below covers the seams that such fractional
    // edges would leave.
    const band = (height - surface_y) / strata.length;
    strata.forEach((colour, i) => {
      ctx.fillStyle = colour;
      ctx.fillRect(0, surface_y + i * band, width, band + 1);
    });
    scatter(ctx, rnd, 700, width, height - surface_y, (x, y, r) =>
      ellipse(ctx, x, y + surface_y, 6 + r() * 14, 4 + r() * 8, r() < 0.5 ? '#8a7460' : '#2f2822', r() * 3),
    );
    return element.toDataURL('image/jpeg', 0.75);
  }

  function ranger_background({ width, height, waters }) {
    const { element, ctx } = canvas(width, height);
    const rnd = random(14);
    ctx.fillStyle = '#7fb24a';
    ctx.fillRect(0, 0, width, height);
    scatter(ctx, rnd, 2500, width, height, (x, y, r) =>
      line(
        ctx,
        [
          [x, y],
          [x + 2, y - 8],
        ],
        r() < 0.5 ? '#6a9a3c' : '#8fc25a',
        2,
      ),
    );
    for (const water of waters) {
      // The sand is 12 px larger on each side and has to come first, so that a rim of it stays
      // visible around the water.
      ellipse(ctx, water.x, water.y, water.rx + 12, water.ry + 12, '#c9b27a');
      ellipse(ctx, water.x, water.y, water.rx, water.ry, '#4f9ad6');
    }
    ctx.setLineDash([]);
    line(
      ctx,
      [
        [0, 1250],
        [700, 1150],
        [1300, 1300],
        [2500, 1200],
      ],
      '#c9ad74',
      60,
    );
    return element.toDataURL('image/jpeg', 0.75);
  }

  // ---- the joystick animation of the help: frames as raw RGBA for the GIF encoder.

  function joystick_frames({ width, height, frames }) {
    const result = [];
    for (let i = 0; i < frames; i++) {
      const { ctx } = canvas(width, height);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      const cx = width / 2;
      const cy = height / 2;
      ellipse(ctx, cx, cy, height * 0.42, height * 0.42, '#d8d8d8');
      // Dividing by the number of frames stops one step short of a full turn. With 16 frames the
      // knob moves 22.5 degrees at a time, and the last frame leads into the first without a
      // repeated picture.
      const a = (i / frames) * Math.PI * 2;
      const kx = cx + Math.cos(a) * height * 0.22;
      const ky = cy + Math.sin(a) * height * 0.22;
      ellipse(ctx, kx, ky, height * 0.2, height * 0.2, '#f58500');
      ellipse(ctx, kx + height * 0.05, ky + height * 0.12, height * 0.08, height * 0.13, '#f0c39a');
      const data = ctx.getImageData(0, 0, width, height).data;
      let binary = '';
      // btoa takes a string in which each character stands for one byte. Building it byte by byte
      // avoids passing the whole picture, 43200 values at 120 × 90, as arguments of a single call.
      for (let j = 0; j < data.length; j++) binary += String.fromCharCode(data[j]);
      result.push(btoa(binary));
    }
    return result;
  }

  // The generator calls these functions by name as strings, so renaming one here fails only when
  // that picture is drawn, not at type checking.
  window.game_art = {
    sprite_sheet,
    still_picture,
    tileset,
    miner_bg_top,
    pattern_overlay,
    ant_background,
    hedgehog_background,
    mine_background,
    ranger_background,
    joystick_frames,
  };
})();
