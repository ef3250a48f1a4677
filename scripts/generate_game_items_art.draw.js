// Browser side of the item picture generator: draws one bonus or danger picture of a mini-game on a canvas and
// returns it as a PNG data address. Loaded into a blank Chromium page by generate_game_items_art.ts, which calls
// window.item_art.draw({ kind, width, height, look }).
// Every picture is drawn in a box 100 units wide (its height follows the picture's proportions).

(function () {
  'use strict';

  // The drawing context shared by every helper and painter below. It stays null until
  // item_art.draw sets it and is replaced on each call, so a helper run before that would throw.
  // Drawing is synchronous, so two calls cannot mix their canvases.
  let ctx = null;

  // Paints whatever path is current, so the caller must have built one first. The fill goes before
  // the stroke, otherwise it would cover the inner half of the outline. A missing colour skips its
  // step, and a width of 0 or none becomes 2.
  function shape(fill, stroke, width) {
    if (fill) {
      ctx.fillStyle = fill;
      ctx.fill();
    }
    if (stroke) {
      ctx.strokeStyle = stroke;
      ctx.lineWidth = width || 2;
      ctx.stroke();
    }
  }
  // Rotation is in radians and turns clockwise on screen, because y grows downwards. Without
  // beginPath the earlier shapes would still be in the path and be painted again in the new
  // colour. Negative radii make the canvas throw.
  function ellipse(x, y, rx, ry, fill, stroke, width, rotation) {
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, rotation || 0, 0, Math.PI * 2);
    shape(fill, stroke, width);
  }
  function circle(x, y, r, fill, stroke, width) {
    ellipse(x, y, r, r, fill, stroke, width);
  }
  function poly(points, fill, stroke, width) {
    ctx.beginPath();
    // The first point has index 0, which is falsy, so it takes the moveTo branch and the rest
    // become lineTo.
    points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    ctx.closePath();
    shape(fill, stroke, width);
  }
  // Strokes an open path: the last point is not joined to the first and nothing is filled. The
  // round cap and join stay set on the context afterwards, so outlines stroked later through shape
  // also get rounded corners until a restore.
  function line(points, stroke, width) {
    ctx.beginPath();
    points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    ctx.strokeStyle = stroke;
    ctx.lineWidth = width || 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
  function rect(x, y, w, h, fill, stroke, width, radius) {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, radius || 0);
    shape(fill, stroke, width);
  }
  // A dead eye is a cross reaching r to each side. A live one is a white disc with its pupil moved
  // a quarter of r to the right, the way the side-view animals face. With r = 4 the pupil has
  // radius 2.2 and ends at x + 3.2, still inside the white.
  function eye(x, y, r, dead) {
    if (dead) {
      line(
        [
          [x - r, y - r],
          [x + r, y + r],
        ],
        '#222',
        1.6,
      );
      line(
        [
          [x - r, y + r],
          [x + r, y - r],
        ],
        '#222',
        1.6,
      );
      return;
    }
    circle(x, y, r, '#fff', '#222', 0.8);
    circle(x + r * 0.25, y, r * 0.55, '#111');
  }

  // Deterministic scatter, so a run gives the same pictures.
  function scatter(seed, count, fn) {
    // The seed must be a whole number from 1 to 2147483646. A seed of 0 would give 0 for ever and
    // pile all the marks on one spot.
    let state = seed;
    // Each step multiplies the state and keeps the remainder, then scales it to between 0 and 1.
    // The product stays below 2 to the power 53, so it is exact. Seed 7 gives 117649 and then
    // 1977326743, that is about 0.00005 and 0.92; small seeds therefore start close to 0.
    const next = () => (state = (state * 16807) % 2147483647) / 2147483647;
    // Three numbers are drawn per mark even when the callback uses two. Changing that would move
    // every mark after the first in all scattered pictures.
    for (let i = 0; i < count; i++) fn(next(), next(), next());
  }

  // Painters keyed by look.kind, each given the whole look object as l. Statement order is layer
  // order: what is drawn later covers what came before. A colour left out of the look usually just
  // skips that fill, while lists that are read without a default must be present.
  const draw = {
    // An insect seen from above: body, head, legs, antennae, spots or stripes, wings.
    insect(l) {
      // Legs are drawn in pairs, one left and one right per pass: 6 legs give pairs at y = 42, 52
      // and 62. An odd count is rounded up to a full pair, and 0 falls back to 6.
      const legs = l.legs || 6;
      for (let i = 0; i < legs / 2; i++) {
        const y = 42 + i * (l.long_body ? 14 : 10);
        line(
          [
            [50, y],
            [24, y - 6 + i * 5],
            [16, y + 4 + i * 4],
          ],
          '#222',
          2.2,
        );
        line(
          [
            [50, y],
            [76, y - 6 + i * 5],
            [84, y + 4 + i * 4],
          ],
          '#222',
          2.2,
        );
      }
      const antenna = l.long_antennae ? 40 : 14;
      line(
        [
          [45, 24],
          [38 - antenna / 3, 22 - antenna],
        ],
        '#222',
        1.8,
      );
      line(
        [
          [55, 24],
          [62 + antenna / 3, 22 - antenna],
        ],
        '#222',
        1.8,
      );
      // Wings come before the body so that it hides their inner edges.
      if (l.wings) {
        ellipse(32, 48, 14, 24, 'rgba(210,235,255,0.75)', '#8ab', 1, -0.35);
        ellipse(68, 48, 14, 24, 'rgba(210,235,255,0.75)', '#8ab', 1, 0.35);
      }
      // The segmented form has a narrow waist made of two parts and ignores width and long_body,
      // which only shape the single oval.
      if (l.segments) {
        circle(50, 36, 9, l.body, '#222', 1.5);
        ellipse(50, 62, 13, 20, l.body, '#222', 1.5);
      } else {
        ellipse(50, 58, l.width || 24, l.long_body ? 34 : 28, l.body, '#222', 2);
      }
      circle(50, 24, 10, l.head || '#222', '#222', 1.5);
      if (l.eyes) {
        circle(44, 22, 3.5, l.eyes);
        circle(56, 22, 3.5, l.eyes);
      }
      // The line starts under the head's lower edge and stops at y = 86, the bottom of the normal
      // body (58 + 28).
      if (l.split)
        line(
          [
            [50, 32],
            [50, 86],
          ],
          '#222',
          1.5,
        );
      // Spots are [x, y, radius] in picture units, not relative to the body, so they must be
      // chosen to suit the body's size. The lizard's field of the same name is a colour instead.
      (l.spots || []).forEach(([x, y, r]) => circle(x, y, r, l.spot_colour || '#111'));
      // The value is the stripe colour; the bars always sit at y = 50, 60, 70 and 80.
      if (l.stripes) for (let y = 50; y < 82; y += 10) rect(30, y, 40, 4, l.stripes);
    },
    // Little soft insects in a group (aphids and tree lice).
    aphids(l) {
      // Each triple is a centre and a scale, and every offset below is multiplied by the scale so
      // that the insect keeps its proportions.
      [
        [30, 38, 1],
        [66, 34, 0.9],
        [48, 66, 1.1],
      ].forEach(([x, y, s]) => {
        // Three leg pairs leave the body 5 units apart and end 8 apart, which makes them fan out.
        // The body is painted afterwards and hides where they start.
        for (let i = -1; i <= 1; i++) {
          line(
            [
              [x, y + i * 5 * s],
              [x - 14 * s, y + i * 8 * s],
            ],
            '#335',
            1.2,
          );
          line(
            [
              [x, y + i * 5 * s],
              [x + 14 * s, y + i * 8 * s],
            ],
            '#335',
            1.2,
          );
        }
        ellipse(x, y, 10 * s, 14 * s, l.body, l.outline, 1.5);
        circle(x, y - 13 * s, 5 * s, l.outline);
        circle(x - 2 * s, y - 14 * s, 1.2 * s, '#c22');
      });
      // The strip starts at 84, just under the lowest body, which ends at 66 + 14 * 1.1 = 81.4.
      if (l.bark) rect(0, 84, 100, 16, '#7a5532');
    },
    // A chain of round segments: caterpillar, worm, millipede.
    crawler(l) {
      // At least 2 segments are needed, since the spacing below divides by n - 1.
      const n = l.segments;
      for (let i = 0; i < n; i++) {
        // Centres are spread evenly from x = 14 to x = 86 whatever the count: 7 segments lie 12
        // units apart. The sine term then lifts and lowers them by up to 8 units around y = 55.
        const x = 14 + (i * 72) / (n - 1);
        const y = 55 + Math.sin(i * 0.9) * 8;
        if (l.legs) {
          line(
            [
              [x, y],
              [x - 2, y + 16],
            ],
            '#3a2a1a',
            1.5,
          );
          line(
            [
              [x, y],
              [x + 2, y - 16],
            ],
            '#3a2a1a',
            1.5,
          );
        }
        // Even segments take body2 and odd ones body; without body2 all are the same. Each circle
        // overlaps the one to its left, so the chain has to be drawn towards the head.
        circle(x, y, l.radius, i % 2 ? l.body : l.body2 || l.body, l.outline, 1.5);
      }
      const hx = 14 + 72 + 8;
      // The head reuses the sine value of the last segment, index n - 1, so that it stays attached
      // at the same height. The wave formula here, in the eye and in the loop must be changed
      // together.
      circle(hx - 4, 55 + Math.sin((n - 1) * 0.9) * 8, l.radius * 1.1, l.head || l.body, l.outline, 1.5);
      circle(hx - 1, 52 + Math.sin((n - 1) * 0.9) * 8, 2, '#111');
    },
    snail(l) {
      ellipse(50, 76, 40, 10, l.body, '#5a4030', 1.5);
      line(
        [
          [84, 70],
          [92, 54],
        ],
        '#5a4030',
        2,
      );
      line(
        [
          [80, 70],
          [84, 56],
        ],
        '#5a4030',
        2,
      );
      circle(92, 53, 2.5, '#222');
      // With a shell the snail gets a spiral; without one it becomes a slug with a higher back and
      // a shaded patch.
      if (l.shell) {
        circle(44, 52, 24, l.shell, '#5a3518', 2.5);
        ctx.beginPath();
        // The spiral makes two and a half turns while its radius shrinks from 22 to about 0.8 (22
        // - 15.7 * 1.35). A longer run or faster shrinking would take the radius below zero and
        // make the line swing out again on the other side.
        for (let a = 0; a < Math.PI * 5; a += 0.1) {
          const r = 22 - a * 1.35;
          // The first lineTo after beginPath acts as a moveTo, so no separate starting point is
          // needed.
          ctx.lineTo(44 + Math.cos(a) * r, 52 + Math.sin(a) * r);
        }
        ctx.strokeStyle = '#5a3518';
        ctx.lineWidth = 2;
        ctx.stroke();
      } else {
        ellipse(48, 66, 34, 14, l.body, '#5a4030', 1.5);
        ellipse(40, 60, 14, 7, 'rgba(0,0,0,0.15)');
      }
    },
    // A four-legged animal from the side, facing right.
    mammal(l) {
      const body = l.body;
      // The tail is drawn first so that the body covers its root. Any value other than the four
      // names tested here leaves the animal without a tail.
      if (l.tail === 'bushy') ellipse(14, 46, 12, 22, body, '#222', 1.5, -0.5);
      if (l.tail === 'flat') ellipse(12, 66, 14, 7, '#4a3020', '#222', 1.5, 0.2);
      if (l.tail === 'ringed') {
        for (let i = 0; i < 4; i++) circle(8 + i * 6, 56 - i * 4, 6, i % 2 ? '#222' : '#bbb', '#222', 0.8);
      }
      if (l.tail === 'thin')
        line(
          [
            [22, 62],
            [4, 70],
          ],
          body,
          2.5,
        );
      // Leg tops start at y = 66, inside the body oval that reaches down to 76, so the body drawn
      // next hides the joints.
      [30, 40, 62, 72].forEach((x) => rect(x - 3, 66, 7, 18, l.legs || body, '#222', 1, 3));
      ellipse(50, 58, 32, 18, body, '#222', 2);
      if (l.spikes) {
        for (let i = 0; i < 14; i++) {
          // The angle runs from pi to 2 pi over 14 spikes, hence the 13 gaps. With y pointing down
          // this is the upper half of the oval, the back: the first spike stands at (18, 58) and
          // the last at (78, 58).
          const a = Math.PI + (i * Math.PI) / 13;
          const x = 48 + Math.cos(a) * 30;
          const y = 58 + Math.sin(a) * 18;
          // The base is always a flat 8 units wide while the tip points 12 units outwards from the
          // centre, so the first spike has its tip at (6, 58).
          poly(
            [
              [x - 4, y + 3],
              [x + Math.cos(a) * 12, y + Math.sin(a) * 12],
              [x + 4, y + 3],
            ],
            l.spikes,
            '#222',
            0.8,
          );
        }
      }
      if (l.belly) ellipse(52, 68, 22, 7, l.belly);
      // Centre of the head. Ears, markings, snout, eye and bow are all placed relative to it, so
      // moving it moves the whole face.
      const hx = 82;
      const hy = 48;
      // Ears go under the head oval, which hides their lower parts.
      if (l.ears) {
        circle(hx - 6, hy - 13, 5, body, '#222', 1.2);
        circle(hx + 2, hy - 14, 4.5, body, '#222', 1.2);
      }
      ellipse(hx, hy, 13, 11, l.head || body, '#222', 1.5);
      if (l.stripe) {
        poly(
          [
            [hx - 10, hy - 4],
            [hx + 12, hy - 2],
            [hx + 12, hy + 2],
            [hx - 10, hy + 2],
          ],
          l.stripe,
        );
      }
      // The mask has to come before the eye, or it would paint over it.
      if (l.mask) ellipse(hx + 2, hy - 2, 9, 4, '#222');
      poly(
        [
          [hx + 10, hy - 4],
          [hx + 10 + (l.snout || 8), hy + 2],
          [hx + 10, hy + 6],
        ],
        l.head || body,
        '#222',
        1.2,
      );
      // The nose sits on the tip of the snout triangle, so the default of 8 must be the same in
      // both places.
      circle(hx + 10 + (l.snout || 8), hy + 2, 2.2, '#111');
      eye(hx + 3, hy - 3, l.big_eyes ? 3.8 : 2.6, l.dead);
      // Two triangles meet at (80, 36), and the knot is drawn last to cover the point where they
      // touch.
      if (l.bow) {
        poly(
          [
            [hx - 12, hy - 18],
            [hx - 2, hy - 12],
            [hx - 12, hy - 6],
          ],
          '#e05a9a',
          '#922',
          1,
        );
        poly(
          [
            [hx + 8, hy - 18],
            [hx - 2, hy - 12],
            [hx + 8, hy - 6],
          ],
          '#e05a9a',
          '#922',
          1,
        );
        circle(hx - 2, hy - 12, 3, '#c23a7a');
      }
    },
    bird(l) {
      if (l.water) ellipse(50, 82, 46, 10, '#7fc0e8');
      // Legs are drawn only for a standing bird and before the turn below, so they never rotate.
      if (!l.lying) {
        line(
          [
            [44, 70],
            [42, 86],
          ],
          '#c80',
          2.5,
        );
        line(
          [
            [56, 70],
            [58, 86],
          ],
          '#c80',
          2.5,
        );
      }
      // Everything up to restore may be turned; the save keeps that turn from leaking out of this
      // painter.
      ctx.save();
      if (l.lying) {
        // Read together, the three steps turn the bird a quarter clockwise about (50, 50) and
        // lower it by 10. The head centre at (74, 36) lands at (64, 84), so the bird ends up head
        // down.
        ctx.translate(50, 60);
        ctx.rotate(Math.PI * 0.5);
        ctx.translate(-50, -50);
      }
      poly(
        [
          [18, 54],
          [4, 44],
          [6, 62],
        ],
        l.wing,
        '#222',
        1.2,
      );
      ellipse(48, 56, 30, 20, l.body, '#222', 2);
      ellipse(44, 54, 18, 10, l.wing, '#222', 1.2, -0.2);
      if (l.belly) ellipse(54, 64, 18, 8, l.belly);
      circle(74, 36, 13, l.head || l.body, '#222', 1.5);
      if (l.cap) ellipse(72, 25, 9, 5, l.cap);
      poly(
        [
          [85, 33],
          [98, 37],
          [85, 41],
        ],
        l.beak,
        '#222',
        1,
      );
      // The crossed eye depends on dead alone; lying only changes the pose.
      eye(77, 34, 2.8, l.dead);
      ctx.restore();
    },
    frog(l) {
      ellipse(26, 76, 18, 8, l.body, '#1d4d1d', 1.5);
      ellipse(74, 76, 18, 8, l.body, '#1d4d1d', 1.5);
      ellipse(50, 60, 32, 22, l.body, '#1d4d1d', 2);
      ellipse(50, 66, 20, 10, l.belly || '#cfe7a0');
      // The bumps overlap the top of the body and carry the eyes, so they follow it and precede
      // the eyes.
      circle(34, 38, 10, l.body, '#1d4d1d', 1.5);
      circle(66, 38, 10, l.body, '#1d4d1d', 1.5);
      eye(34, 38, 5);
      eye(66, 38, 5);
      line(
        [
          [36, 60],
          [50, 64],
          [64, 60],
        ],
        '#1d4d1d',
        1.5,
      );
      // Spots fall within x 30 to 70 and y 48 to 62. With seed 7 the first lands at about (30,
      // 60.9).
      scatter(7, 6, (a, b) => circle(30 + a * 40, 48 + b * 14, 2.5, 'rgba(40,70,20,0.6)'));
    },
    lizard(l) {
      // The tail is one thick curved stroke, which the line helper cannot make. It ends at (40,
      // 56), where the body drawn later covers its blunt end.
      ctx.beginPath();
      ctx.moveTo(4, 80);
      ctx.quadraticCurveTo(20, 50, 40, 56);
      ctx.strokeStyle = l.body;
      ctx.lineWidth = 7;
      ctx.lineCap = 'round';
      ctx.stroke();
      // The third number is the side: -1 sends the leg up and 1 sends it down from the body.
      [
        [44, 50, -1],
        [44, 62, 1],
        [70, 48, -1],
        [70, 62, 1],
      ].forEach(([x, y, s]) =>
        line(
          [
            [x, y],
            [x - 4, y + s * 12],
            [x - 9, y + s * 14],
          ],
          l.body,
          3,
        ),
      );
      ellipse(58, 56, 22, 8, l.body, '#2a3a1a', 1.5);
      ellipse(84, 55, 11, 7, l.body, '#2a3a1a', 1.5);
      scatter(3, 10, (a, b) => circle(42 + a * 34, 52 + b * 8, 1.6, l.spots));
      circle(88, 52, 1.8, '#111');
    },
    fish(l) {
      if (l.water) {
        ellipse(50, 54, 48, 40, '#8fd0ef', '#4d9fcf', 2);
        // The first random number sets both position and size, so bubbles further right are
        // larger, from radius 2 up to 4.
        scatter(11, 5, (a, b) => circle(18 + a * 64, 20 + b * 20, 2 + a * 2, 'rgba(255,255,255,0.7)'));
      }
      poly(
        [
          [14, 54],
          [0, 38],
          [0, 70],
        ],
        l.fin,
        '#222',
        1.2,
      );
      poly(
        [
          [40, 40],
          [58, 24],
          [66, 40],
        ],
        l.fin,
        '#222',
        1.2,
      );
      // A big-headed fish gets a shorter body, because the extra oval drawn over its front adds
      // the bulk back.
      ellipse(48, 56, l.big_head ? 30 : 34, 18, l.body, '#222', 2);
      if (l.big_head) ellipse(68, 58, 18, 16, l.body, '#222', 1.5);
      // Here stripes holds the colour; the lines stand at x = 30, 39, 48 and 57.
      if (l.stripes)
        for (let x = 30; x < 62; x += 9)
          line(
            [
              [x, 42],
              [x - 2, 70],
            ],
            l.stripes,
            2.5,
          );
      if (l.mottled) scatter(5, 12, (a, b) => circle(26 + a * 48, 46 + b * 20, 2.2, l.mottled));
      if (l.ear) circle(70, 52, 3.5, l.ear);
      eye(76, 50, 3.2);
      line(
        [
          [82, 62],
          [88, 60],
        ],
        '#222',
        1.5,
      );
    },
    crayfish(l) {
      // Both entries share one starting point and differ only in the sign, which mirrors four legs
      // upwards and downwards. The body, painted later, covers their inner ends.
      [
        [30, 56, -1],
        [30, 56, 1],
      ].forEach(([x, y, s]) => {
        for (let i = 0; i < 4; i++)
          line(
            [
              [x + 10 + i * 8, y],
              [x + 6 + i * 8, y + s * 18],
            ],
            l.body,
            2,
          );
      });
      // Tail rings run towards the body, with half-heights falling from 10 at the far end to 6
      // next to it.
      for (let i = 0; i < 5; i++) ellipse(16 + i * 7, 56, 5, 10 - i, l.body, '#511', 1);
      poly(
        [
          [6, 56],
          [0, 46],
          [0, 66],
        ],
        l.body,
        '#511',
        1,
      );
      ellipse(60, 56, 22, 12, l.body, '#511', 2);
      line(
        [
          [76, 50],
          [86, 38],
        ],
        l.body,
        4,
      );
      line(
        [
          [76, 62],
          [86, 74],
        ],
        l.body,
        4,
      );
      ellipse(92, 32, 8, 5, l.body, '#511', 1.5, -0.6);
      ellipse(92, 80, 8, 5, l.body, '#511', 1.5, 0.6);
      line(
        [
          [80, 54],
          [98, 44],
        ],
        '#511',
        1,
      );
      line(
        [
          [80, 58],
          [98, 68],
        ],
        '#511',
        1,
      );
      circle(80, 52, 2, '#111');
      circle(80, 60, 2, '#111');
    },
    mussels(l) {
      [
        [34, 40, -0.4],
        [62, 46, 0.3],
        [46, 70, 0.1],
      ].forEach(([x, y, r]) => {
        // Each shell is drawn around its own origin and then moved and tilted. Without the save
        // and restore pair the moves would add up from shell to shell.
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(r);
        poly(
          [
            [-18, 10],
            [0, -14],
            [18, 10],
            [0, 16],
          ],
          l.shell,
          '#222',
          1.5,
        );
        // Five ribs, at -12 to 12 in steps of 6. Their tops drop towards the sides: y = -8 in the
        // middle and -2 at the outer ribs.
        for (let i = -12; i < 14; i += 6)
          line(
            [
              [i, -8 + Math.abs(i) / 2],
              [i + 3, 12],
            ],
            l.stripes,
            2,
          );
        ctx.restore();
      });
    },
    // Ant lion: a sand funnel with jaws at the bottom.
    funnel(l) {
      // Each inner oval is smaller, and its centre lies 2 units lower than the last, which gives
      // the look of a pit.
      ellipse(50, 50, 46, 30, l.sand, '#a0824a', 2);
      ellipse(50, 52, 30, 18, l.sand_dark);
      ellipse(50, 54, 14, 8, '#6b5230');
      line(
        [
          [44, 54],
          [36, 44],
          [40, 38],
        ],
        '#3a2a1a',
        3,
      );
      line(
        [
          [56, 54],
          [64, 44],
          [60, 38],
        ],
        '#3a2a1a',
        3,
      );
      circle(50, 58, 6, '#5a4028');
    },
    apple() {
      circle(50, 58, 34, '#d8322a', '#7a1510', 2);
      // The null stroke and the 0 only fill the places before the rotation; no outline is drawn.
      ellipse(38, 46, 8, 12, 'rgba(255,255,255,0.35)', null, 0, -0.5);
      line(
        [
          [50, 26],
          [54, 10],
        ],
        '#5a3a1a',
        4,
      );
      ellipse(66, 16, 12, 6, '#3e9b3a', '#1e5b1a', 1.2, -0.4);
    },
    berries() {
      ellipse(64, 22, 16, 7, '#3e9b3a', '#1e5b1a', 1.2, 0.4);
      line(
        [
          [50, 20],
          [34, 44],
          [56, 54],
          [44, 72],
        ],
        '#5a3a1a',
        2,
      );
      [
        [34, 46],
        [54, 52],
        [44, 72],
        [66, 70],
        [28, 66],
        [56, 86],
      ].forEach(([x, y]) => {
        circle(x, y, 11, '#3a1f6b', '#1a0a33', 1.5);
        circle(x - 3, y - 3, 3, 'rgba(255,255,255,0.45)');
      });
    },
    mushroom() {
      rect(40, 48, 20, 40, '#f3ead8', '#8a7a60', 2, 6);
      ctx.beginPath();
      // Going clockwise from pi to 0 passes over the top, so only the upper half is traced, and
      // closePath adds the flat underside. The ellipse helper always draws full ovals, so the path
      // is built here.
      ctx.ellipse(50, 50, 40, 30, 0, Math.PI, 0);
      ctx.closePath();
      shape('#d8322a', '#7a1510', 2);
      [
        [34, 36],
        [52, 28],
        [66, 40],
        [44, 44],
      ].forEach(([x, y]) => circle(x, y, 4, '#fff'));
    },
    drop(l) {
      poly(
        [
          [50, 6],
          [76, 56],
          [70, 80],
          [50, 92],
          [30, 80],
          [24, 56],
        ],
        l.fill,
        l.outline,
        2,
      );
      ellipse(40, 58, 6, 12, 'rgba(255,255,255,0.4)', null, 0, 0.3);
    },
    heap(l) {
      poly(
        [
          [4, 92],
          [20, 50],
          [40, 30],
          [62, 28],
          [82, 48],
          [96, 92],
        ],
        l.fill,
        '#3a2414',
        2,
      );
      // The third random number picks both size and colour. It is always below 1, so the index
      // stays inside the list: with 3 colours, 0.5 gives index 1 and a half-width of 5.5. The list
      // must be present in the look.
      scatter(9, 14, (a, b, c) => {
        const colours = l.bits;
        ellipse(
          20 + a * 60,
          50 + b * 38,
          4 + c * 3,
          2.5,
          colours[Math.floor(c * colours.length)],
          null,
          0,
          a * 3,
        );
      });
    },
    nest() {
      ellipse(50, 62, 42, 24, '#8a6a3a', '#4a3018', 2);
      // The remainders 3 and 2 vary the twig ends in a fixed pattern, so they look uneven without
      // random numbers.
      for (let i = 0; i < 9; i++)
        line(
          [
            [12 + i * 9, 52 + (i % 3) * 6],
            [24 + i * 7, 80 - (i % 2) * 8],
          ],
          '#5a3a18',
          2,
        );
      ellipse(50, 54, 30, 12, '#5a3a18');
      [
        [40, 50],
        [52, 48],
        [62, 52],
      ].forEach(([x, y]) => ellipse(x, y, 7, 9, '#cfe3ef', '#6a8a9a', 1));
    },
    trap() {
      rect(12, 20, 76, 64, '#f2d52c', '#8a7410', 2, 4);
      for (let y = 30; y < 80; y += 10)
        line(
          [
            [18, y],
            [82, y],
          ],
          'rgba(120,100,0,0.4)',
          1,
        );
      [
        [30, 40],
        [62, 58],
        [44, 70],
      ].forEach(([x, y]) => {
        ellipse(x, y, 5, 3, '#222');
        line(
          [
            [x - 6, y - 4],
            [x + 6, y + 4],
          ],
          '#222',
          1,
        );
        line(
          [
            [x - 6, y + 4],
            [x + 6, y - 4],
          ],
          '#222',
          1,
        );
      });
    },
    milk() {
      ellipse(50, 58, 44, 20, '#d9d9d9', '#777', 2);
      ellipse(50, 52, 38, 14, '#fbfbf6', '#bbb', 1);
      ctx.beginPath();
      // From 0 to pi runs through the bottom, giving the lower half. It is painted last to form
      // the front of the bowl over the milk. The path is left open, so the fill closes it but no
      // outline crosses the top.
      ctx.ellipse(50, 58, 44, 28, 0, 0, Math.PI);
      shape('#3c7fc8', '#274f80', 2);
    },
    garbage() {
      rect(22, 26, 56, 66, '#5a6470', '#2a3038', 2, 4);
      rect(16, 18, 68, 10, '#6a7480', '#2a3038', 2, 3);
      for (let x = 34; x < 70; x += 12)
        line(
          [
            [x, 34],
            [x, 84],
          ],
          '#3a4048',
          2,
        );
      rect(62, 6, 16, 20, '#c22', '#611', 1.5, 3);
      poly(
        [
          [10, 92],
          [24, 80],
          [40, 92],
        ],
        '#9ac',
        '#567',
        1,
      );
    },
    fence() {
      line(
        [
          [0, 40],
          [100, 40],
        ],
        '#7a5532',
        5,
      );
      line(
        [
          [0, 72],
          [100, 72],
        ],
        '#7a5532',
        5,
      );
      // Boards are 10 wide every 16 units, leaving gaps of 6 through which the rails drawn earlier
      // show.
      for (let x = 6; x < 100; x += 16)
        poly(
          [
            [x, 90],
            [x, 22],
            [x + 5, 14],
            [x + 10, 22],
            [x + 10, 90],
          ],
          '#b08050',
          '#5a3a1a',
          1.5,
        );
    },
    bricks(l) {
      rect(0, 0, 100, 100, l.mortar);
      for (let row = 0; row < 8; row++) {
        // Odd rows are shifted by 13, half of the 26-unit brick pitch. Starting at -1 fills the
        // left edge of those rows, where the extra brick spans -12 to 12; whatever passes the
        // picture's edge is cut off.
        for (let i = -1; i < 5; i++) {
          const x = i * 26 + (row % 2) * 13;
          rect(x + 1, row * 12.5 + 1, 24, 10.5, l.brick, '#5a2a18', 0.8, 1);
        }
      }
    },
    stones(l) {
      rect(0, 0, 100, 100, l.ground);
      // The factor 0.6 + c gives stones from 0.6 to 1.6 times the size, flattened to 0.7 in
      // height. Size 5 with c = 0.5 gives radii 5.5 and 3.85. The look must supply a seed that
      // suits scatter.
      scatter(l.seed, l.count, (a, b, c) =>
        ellipse(a * 100, b * 100, l.size * (0.6 + c), l.size * 0.7 * (0.6 + c), l.stone, '#555', 1, a * 4),
      );
    },
    pool() {
      rect(4, 14, 92, 72, '#d8d8d8', '#888', 2, 6);
      rect(12, 22, 76, 56, '#58b4e8', '#2a7ab0', 2, 4);
      for (let y = 34; y < 72; y += 12)
        line(
          [
            [18, y],
            [34, y - 3],
            [50, y],
            [66, y - 3],
            [82, y],
          ],
          'rgba(255,255,255,0.7)',
          1.5,
        );
      line(
        [
          [76, 10],
          [76, 40],
        ],
        '#aaa',
        3,
      );
      line(
        [
          [86, 10],
          [86, 40],
        ],
        '#aaa',
        3,
      );
      for (let y = 18; y < 40; y += 8)
        line(
          [
            [76, y],
            [86, y],
          ],
          '#aaa',
          2,
        );
    },
    river() {
      rect(0, 0, 100, 100, '#6aa84f');
      ctx.beginPath();
      ctx.moveTo(30, 0);
      ctx.bezierCurveTo(70, 30, 10, 60, 60, 100);
      ctx.lineTo(90, 100);
      // The right bank is traced from the bottom back up to the top, so its control points are
      // listed in the opposite order to those of the left bank.
      ctx.bezierCurveTo(40, 60, 100, 30, 62, 0);
      ctx.closePath();
      shape('#3f8fd0', '#2a6aa0', 2);
      // The rows are 18 apart, so y % 36 alternates between 16 and 34. That shifts the ripples in
      // turn to x of about 47 and 53.
      for (let y = 16; y < 96; y += 18)
        line(
          [
            [42 + (y % 36) / 3, y],
            [54 + (y % 36) / 3, y + 4],
          ],
          'rgba(255,255,255,0.7)',
          2,
        );
    },
    shaft() {
      rect(6, 6, 88, 88, '#8a8a8a', '#444', 2, 4);
      rect(16, 16, 68, 68, '#1a1a1a');
      for (let x = 22; x < 84; x += 10)
        line(
          [
            [x, 16],
            [x, 84],
          ],
          '#b0b0b0',
          3,
        );
      line(
        [
          [16, 50],
          [84, 50],
        ],
        '#b0b0b0',
        3,
      );
    },
    car(l) {
      // 100 × 50 box: side view, facing right.
      poly(
        [
          [6, 34],
          [10, 22],
          [30, 20],
          [40, 8],
          [70, 8],
          [82, 20],
          [96, 24],
          [96, 36],
          [6, 38],
        ],
        l.body,
        '#222',
        1.5,
      );
      poly(
        [
          [44, 11],
          [56, 11],
          [56, 20],
          [36, 20],
        ],
        '#bfe3f5',
        '#222',
        1,
      );
      poly(
        [
          [60, 11],
          [68, 11],
          [78, 20],
          [60, 20],
        ],
        '#bfe3f5',
        '#222',
        1,
      );
      rect(86, 26, 8, 4, '#ffe98a');
      // Wheels come last so that they cover the lower edge of the body.
      circle(26, 38, 8, '#222');
      circle(26, 38, 3.5, '#aaa');
      circle(78, 38, 8, '#222');
      circle(78, 38, 3.5, '#aaa');
    },
    // Minerals: crystals, cubes, lumps and nuggets.
    crystal(l) {
      // The form chooses one of three shapes, and any other value, or none, gives the rough lump
      // in the last branch. Sparkle and trefoil are added on top of whichever was drawn.
      const { fill, dark, light } = l;
      if (l.form === 'rhomb') {
        poly(
          [
            [20, 30],
            [70, 14],
            [84, 66],
            [32, 86],
          ],
          fill,
          dark,
          2,
        );
        poly(
          [
            [20, 30],
            [70, 14],
            [56, 40],
          ],
          light,
        );
        line(
          [
            [56, 40],
            [84, 66],
          ],
          dark,
          1.2,
        );
        line(
          [
            [56, 40],
            [32, 86],
          ],
          dark,
          1.2,
        );
      } else if (l.form === 'cubes') {
        // Each triple is the front face's top left corner and edge length. The top and side faces
        // are pushed back by 0.3 of the edge, so an edge of 30 moves them 9 right and 9 up. Later
        // cubes overlap earlier ones.
        [
          [20, 44, 30],
          [50, 30, 34],
          [44, 62, 26],
        ].forEach(([x, y, s]) => {
          poly(
            [
              [x, y],
              [x + s, y],
              [x + s, y + s],
              [x, y + s],
            ],
            fill,
            dark,
            1.5,
          );
          poly(
            [
              [x, y],
              [x + s * 0.3, y - s * 0.3],
              [x + s * 1.3, y - s * 0.3],
              [x + s, y],
            ],
            light,
            dark,
            1.2,
          );
          poly(
            [
              [x + s, y],
              [x + s * 1.3, y - s * 0.3],
              [x + s * 1.3, y + s * 0.7],
              [x + s, y + s],
            ],
            dark,
            dark,
            1,
          );
        });
      } else if (l.form === 'prisms') {
        [
          [28, 0.2],
          [50, -0.1],
          [70, 0.35],
        ].forEach(([x, r]) => {
          ctx.save();
          // The origin is put at the foot of the prism before turning, so each one leans about its
          // base rather than its middle.
          ctx.translate(x, 86);
          ctx.rotate(r);
          poly(
            [
              [-9, 0],
              [-9, -50],
              [0, -64],
              [9, -50],
              [9, 0],
            ],
            fill,
            dark,
            1.5,
          );
          poly(
            [
              [-9, -50],
              [0, -64],
              [0, 0],
              [-9, 0],
            ],
            light,
          );
          ctx.restore();
        });
      } else {
        poly(
          [
            [10, 60],
            [22, 28],
            [50, 16],
            [80, 26],
            [92, 58],
            [72, 84],
            [30, 86],
          ],
          fill,
          dark,
          2,
        );
        poly(
          [
            [22, 28],
            [50, 16],
            [46, 44],
            [26, 52],
          ],
          light,
        );
        poly(
          [
            [46, 44],
            [80, 26],
            [92, 58],
            [62, 62],
          ],
          dark,
        );
      }
      // The value of sparkle is the colour of the five dots.
      if (l.sparkle) scatter(13, 5, (a, b) => circle(20 + a * 60, 24 + b * 56, 2.2, l.sparkle));
      if (l.trefoil) {
        circle(50, 52, 16, '#f6e23a', '#222', 1.5);
        // Three wedges point to -90, 30 and 150 degrees, each 1 radian wide (0.5 either side).
        // Starting the path at the centre turns the arc into a slice, and the disc drawn
        // afterwards covers the meeting tips.
        for (let i = 0; i < 3; i++) {
          ctx.beginPath();
          ctx.moveTo(50, 52);
          ctx.arc(
            50,
            52,
            13,
            -Math.PI / 2 + (i * 2 * Math.PI) / 3 - 0.5,
            -Math.PI / 2 + (i * 2 * Math.PI) / 3 + 0.5,
          );
          ctx.closePath();
          shape('#222');
        }
        circle(50, 52, 4, '#f6e23a', '#222', 1.2);
      }
    },
    ghost() {
      ctx.beginPath();
      ctx.moveTo(20, 90);
      ctx.lineTo(20, 44);
      ctx.arc(50, 44, 30, Math.PI, 0);
      ctx.lineTo(80, 90);
      // Six scallops of 10 units run back from x = 80 to x = 20. The last ends at (20, 90), where
      // the outline began, so no closePath is needed.
      for (let x = 80; x > 20; x -= 10) ctx.quadraticCurveTo(x - 5, 80, x - 10, 90);
      shape('rgba(225,235,255,0.92)', '#6a7aa0', 2);
      circle(40, 40, 5, '#223');
      circle(60, 40, 5, '#223');
      poly(
        [
          [34, 54],
          [66, 54],
          [50, 84],
        ],
        '#dcdcdc',
        '#888',
        1,
      );
      rect(78, 46, 14, 18, '#f2b830', '#6a4a10', 1.5, 2);
      circle(85, 55, 4, '#fff6b0');
    },
    slate() {
      // Slabs are listed from the bottom up so that upper ones lie over lower ones. The first
      // number is only a sideways shift measured from 14: 22 moves the slab 8 units right.
      [
        [14, 70, -0.08],
        [18, 54, 0.05],
        [10, 38, -0.04],
        [22, 22, 0.1],
      ].forEach(([x, y, r]) => {
        ctx.save();
        ctx.translate(50, y);
        ctx.rotate(r);
        rect(-40 + (x - 14), -7, 76, 14, '#4a5460', '#20262c', 1.5, 2);
        line(
          [
            [-30, 0],
            [20, -1],
          ],
          '#6a7480',
          1,
        );
        ctx.restore();
      });
      poly(
        [
          [72, 80],
          [86, 78],
          [80, 92],
        ],
        '#4a5460',
        '#20262c',
        1,
      );
    },
    gas() {
      // The puffs are partly transparent, so the cloud grows denser where they overlap.
      [
        [34, 54, 22],
        [58, 44, 24],
        [66, 66, 18],
        [42, 72, 16],
      ].forEach(([x, y, r]) => circle(x, y, r, 'rgba(170,200,140,0.8)'));
      ctx.fillStyle = '#2a3a1a';
      ctx.font = 'bold 26px sans-serif';
      ctx.textAlign = 'center';
      // Centred alignment makes 52 the middle of the text, while 64 is its baseline. The font size
      // is in picture units too, since the context is scaled.
      ctx.fillText('Rn', 52, 64);
    },
    crack(l) {
      circle(50, 50, 46, '#6a5a4a', '#3a2e22', 2);
      scatter(l.seed, 8, (a, b, c) => ellipse(14 + a * 72, 14 + b * 72, 6 + c * 4, 4, '#7a6a5a'));
      // The same path is stroked twice, wide and dark, then thin and lighter with an offset of (2,
      // 1), to suggest depth. The map builds new points, so the look itself is not changed.
      line(l.path, '#120c08', 5);
      line(
        l.path.map(([x, y]) => [x + 2, y + 1]),
        '#2a1e14',
        2,
      );
    },
    water(l) {
      // Waves fill the lower part of the picture with four crests lines at y = 40, 54, 68 and 82;
      // otherwise three drops are shown above a puddle.
      if (l.waves) {
        rect(0, 34, 100, 66, '#3f7fb8');
        for (let y = 40; y < 96; y += 14)
          line(
            [
              [0, y],
              [20, y - 6],
              [40, y],
              [60, y - 6],
              [80, y],
              [100, y - 6],
            ],
            '#a8d4f2',
            3,
          );
      } else {
        ellipse(50, 80, 42, 12, '#5a9ad0', '#2a6aa0', 1.5);
        [
          [36, 30],
          [62, 22],
          [54, 52],
        ].forEach(([x, y]) =>
          poly(
            [
              [x, y - 16],
              [x + 9, y + 2],
              [x, y + 10],
              [x - 9, y + 2],
            ],
            '#5a9ad0',
            '#2a6aa0',
            1.5,
          ),
        );
      }
    },
  };

  window.item_art = {
    // The painter is chosen by look.kind; a kind passed beside look is not read. The shared
    // context is switched to a fresh canvas that is never added to the page, so no picture carries
    // over into the next.
    draw({ width, height, look }) {
      const element = document.createElement('canvas');
      // The size must be set before the scale below, because changing a canvas's width or height
      // resets its context.
      element.width = width;
      element.height = height;
      ctx = element.getContext('2d');
      // Both axes use the width, so shapes keep their proportions. A 400 by 200 picture has a
      // factor of 4 and a box 100 by 50 units; anything drawn below 50 is cut off.
      ctx.scale(width / 100, width / 100);
      ctx.imageSmoothingEnabled = true;
      // A kind with no painter in the table throws here, before any picture is returned.
      draw[look.kind](look);
      // Parts that no painter covered stay transparent in the PNG.
      return element.toDataURL('image/png');
    },
  };
})();
