// Ladybird Sums: add the spots on the ladybird's two wings and pick the leaf with the total.
/* global Kit */
(function () {
  'use strict';

  let SET = 5;
  // Spot places on one wing (left wing; the right wing mirrors them), as fractions of the body radius.
  let SPOTS = [
    [-0.45, -0.35],
    [-0.5, 0.2],
    [-0.22, 0.55],
    [-0.2, -0.02],
    [-0.72, -0.05],
  ];
  let LEAF_COLOURS = ['#34c759', '#20b2aa', '#7ccf3a'];

  let state = {
    a: 1,
    b: 1,
    choices: [],
    stars: 0,
    sets: 0,
    solvedAt: -1,
    wrong: {},
    time: 0,
    lit: [],
    litCount: 0,
    roundAt: 0,
  };
  let layout = { bug: { x: 0, y: 0, r: 0 }, sum: { x: 0, y: 0, w: 0, h: 0 }, leaves: [], w: 0, h: 0 };

  function newRound() {
    if (state.stars >= SET) {
      state.stars = 0;
      state.sets += 1;
    }
    let most = state.sets === 0 ? 5 : 10;
    let a;
    let b;
    do {
      a = Kit.randInt(1, 5);
      b = Kit.randInt(1, 5);
    } while (a + b > most || (a === state.a && b === state.b));
    state.a = a;
    state.b = b;
    let total = a + b;
    let options = [total];
    while (options.length < 3) {
      let other = Kit.randInt(Math.max(0, total - 3), total + 3);
      if (options.indexOf(other) === -1) options.push(other);
    }
    state.choices = Kit.shuffle(options);
    state.lit = [];
    state.litCount = 0;
    state.wrong = {};
    state.solvedAt = -1;
    state.roundAt = state.time;
  }

  function spots() {
    let bug = layout.bug;
    let list = [];
    for (let i = 0; i < state.a; i += 1)
      list.push({ x: bug.x + SPOTS[i][0] * bug.r, y: bug.y + SPOTS[i][1] * bug.r, key: 'a' + i });
    for (let j = 0; j < state.b; j += 1)
      list.push({ x: bug.x - SPOTS[j][0] * bug.r, y: bug.y + SPOTS[j][1] * bug.r, key: 'b' + j });
    return list;
  }

  function drawLadybird(ctx, t) {
    let bug = layout.bug;
    let r = bug.r;
    let fly = state.solvedAt >= 0 ? Math.min(1, (state.time - state.solvedAt) / 1.4) : 0;
    let lift = Math.sin(fly * Math.PI) * r * 0.35;
    let wobble =
      state.solvedAt >= 0 ? Math.sin(fly * Math.PI * 4) * 0.12 * (1 - fly) : Math.sin(t * 1.6) * 0.02;
    ctx.save();
    ctx.translate(bug.x, bug.y - lift);
    ctx.rotate(wobble);
    ctx.translate(-bug.x, -bug.y);
    // Legs and antennae.
    ctx.strokeStyle = '#2b2b3a';
    ctx.lineWidth = r * 0.07;
    ctx.lineCap = 'round';
    for (let k = -1; k <= 1; k += 1) {
      ctx.beginPath();
      ctx.moveTo(bug.x - r * 0.7, bug.y + k * r * 0.35);
      ctx.lineTo(bug.x - r * 1.08, bug.y + k * r * 0.45 + Math.sin(t * 6 + k) * r * 0.04);
      ctx.moveTo(bug.x + r * 0.7, bug.y + k * r * 0.35);
      ctx.lineTo(bug.x + r * 1.08, bug.y + k * r * 0.45 + Math.sin(t * 6 - k) * r * 0.04);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(bug.x - r * 0.2, bug.y - r * 1.1);
    ctx.quadraticCurveTo(bug.x - r * 0.35, bug.y - r * 1.5, bug.x - r * 0.55, bug.y - r * 1.55);
    ctx.moveTo(bug.x + r * 0.2, bug.y - r * 1.1);
    ctx.quadraticCurveTo(bug.x + r * 0.35, bug.y - r * 1.5, bug.x + r * 0.55, bug.y - r * 1.55);
    ctx.stroke();
    ctx.fillStyle = '#2b2b3a';
    ctx.beginPath();
    ctx.arc(bug.x - r * 0.55, bug.y - r * 1.55, r * 0.07, 0, Math.PI * 2);
    ctx.arc(bug.x + r * 0.55, bug.y - r * 1.55, r * 0.07, 0, Math.PI * 2);
    ctx.fill();
    // Head with a smile.
    ctx.beginPath();
    ctx.ellipse(bug.x, bug.y - r * 0.9, r * 0.45, r * 0.36, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(bug.x - r * 0.17, bug.y - r * 0.98, r * 0.1, 0, Math.PI * 2);
    ctx.arc(bug.x + r * 0.17, bug.y - r * 0.98, r * 0.1, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#2b2b3a';
    ctx.beginPath();
    ctx.arc(bug.x - r * 0.15, bug.y - r * 0.97, r * 0.05, 0, Math.PI * 2);
    ctx.arc(bug.x + r * 0.19, bug.y - r * 0.97, r * 0.05, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = r * 0.045;
    ctx.beginPath();
    ctx.arc(bug.x, bug.y - r * 0.86, r * 0.14, 0.2 * Math.PI, 0.8 * Math.PI);
    ctx.stroke();
    // Body and the two wings.
    ctx.fillStyle = '#2b2b3a';
    ctx.beginPath();
    ctx.ellipse(bug.x, bug.y, r * 0.92, r * 0.98, 0, 0, Math.PI * 2);
    ctx.fill();
    [-1, 1].forEach(function (side) {
      ctx.fillStyle = '#ff3b3b';
      ctx.beginPath();
      ctx.moveTo(bug.x, bug.y - r * 0.78);
      ctx.bezierCurveTo(
        bug.x + side * r * 1.2,
        bug.y - r * 0.8,
        bug.x + side * r * 1.05,
        bug.y + r * 1.0,
        bug.x,
        bug.y + r * 0.95,
      );
      ctx.closePath();
      ctx.fill();
    });
    ctx.strokeStyle = '#2b2b3a';
    ctx.lineWidth = r * 0.05;
    ctx.beginPath();
    ctx.moveTo(bug.x, bug.y - r * 0.78);
    ctx.lineTo(bug.x, bug.y + r * 0.95);
    ctx.stroke();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.35)';
    ctx.beginPath();
    ctx.ellipse(bug.x - r * 0.5, bug.y - r * 0.45, r * 0.18, r * 0.09, -0.7, 0, Math.PI * 2);
    ctx.fill();
    spots().forEach(function (spot, index) {
      let lit = state.lit.indexOf(spot.key);
      ctx.fillStyle = lit >= 0 ? '#ffcd00' : '#2b2b3a';
      ctx.beginPath();
      ctx.arc(
        spot.x,
        spot.y,
        r * 0.15 * Kit.pop((state.time - state.roundAt) * 3 - index * 0.1),
        0,
        Math.PI * 2,
      );
      ctx.fill();
      if (lit >= 0) Kit.text(ctx, String(lit + 1), spot.x, spot.y + r * 0.01, r * 0.2, '#4b0c91');
    });
    ctx.restore();
  }

  function drawLeaf(ctx, leaf, colour, value, highlight) {
    ctx.save();
    ctx.translate(leaf.x, leaf.y);
    [
      ['rgba(0, 60, 0, 0.22)', leaf.r * 0.14],
      [highlight ? '#ffcd00' : colour, 0],
    ].forEach(function (layer) {
      ctx.fillStyle = layer[0];
      ctx.beginPath();
      ctx.moveTo(-leaf.r * 1.3, layer[1]);
      ctx.quadraticCurveTo(0, -leaf.r * 1.25 + layer[1], leaf.r * 1.3, layer[1]);
      ctx.quadraticCurveTo(0, leaf.r * 1.25 + layer[1], -leaf.r * 1.3, layer[1]);
      ctx.fill();
    });
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.65)';
    ctx.lineWidth = Math.max(3, leaf.r * 0.06);
    ctx.beginPath();
    ctx.moveTo(-leaf.r * 1.1, 0);
    ctx.lineTo(-leaf.r * 0.55, 0);
    ctx.moveTo(leaf.r * 0.55, 0);
    ctx.lineTo(leaf.r * 1.1, 0);
    ctx.stroke();
    Kit.text(ctx, String(value), 0, leaf.r * 0.05, leaf.r * 0.95, '#ffffff', {
      outline: 'rgba(0, 70, 20, 0.6)',
    });
    ctx.restore();
  }

  let game = {
    // For automated play tests: where a correct tap goes, and how many rounds are won.
    answerPoint: function () {
      let leaf = layout.leaves[state.choices.indexOf(state.a + state.b)];
      return { x: leaf.x, y: leaf.y };
    },
    score: function () {
      return state.sets * SET + state.stars;
    },
    layout: function (w, h) {
      layout.w = w;
      layout.h = h;
      if (w >= h) {
        let r = Math.min(w * 0.16, h * 0.27);
        layout.bug = { x: w * 0.28, y: h * 0.56, r: r };
        layout.sum = { x: w * 0.5, y: h * 0.16, w: w * 0.4, h: h * 0.22 };
        let lr = Math.min(w * 0.07, h * 0.1);
        layout.leaves = [0, 1, 2].map(function (i) {
          return { x: w * 0.7, y: h * (0.52 + i * 0.17), r: lr };
        });
        layout.leaves[1].x = w * 0.82;
      } else {
        let pr = Math.min(w * 0.3, h * 0.17);
        layout.bug = { x: w * 0.5, y: h * 0.5, r: pr };
        layout.sum = { x: w * 0.15, y: h * 0.1, w: w * 0.7, h: h * 0.14 };
        let plr = Math.min(w * 0.1, h * 0.07);
        layout.leaves = [0, 1, 2].map(function (i) {
          return { x: w * (0.2 + i * 0.3), y: h * 0.86, r: plr };
        });
      }
    },
    update: function (dt, t) {
      state.time = t;
      if (state.solvedAt >= 0 && t - state.solvedAt > 1.6) newRound();
    },
    draw: function (ctx, w, h, t) {
      let bg = ctx.createLinearGradient(0, 0, 0, h);
      bg.addColorStop(0, '#b6ef7a');
      bg.addColorStop(1, '#3fb54d');
      ctx.fillStyle = bg;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.18)';
      for (let g = 0; g < 14; g += 1) {
        let gx = (g / 14) * w + 20;
        ctx.beginPath();
        ctx.moveTo(gx - 10, h);
        ctx.quadraticCurveTo(gx + Math.sin(t * 1.5 + g) * 10, h - 60 - (g % 3) * 25, gx + 10, h);
        ctx.fill();
      }
      Kit.progress(
        ctx,
        w / 2,
        Math.max(34, h * 0.06),
        state.stars,
        SET,
        Math.max(26, Math.min(w, h) * 0.055),
      );
      let s = layout.sum;
      Kit.card(ctx, s.x, s.y + s.h * 0.15, s.w, s.h, s.h * 0.3, '#ffffff', {
        rim: '#ffcd00',
        base: '#d9c7f5',
      });
      let answer = state.solvedAt >= 0 ? String(state.a + state.b) : '?';
      Kit.text(
        ctx,
        state.a + ' + ' + state.b + ' = ' + answer,
        s.x + s.w / 2,
        s.y + s.h * 0.66,
        s.h * 0.56,
        '#4b0c91',
      );
      drawLadybird(ctx, t);
      state.choices.forEach(function (value, i) {
        let leaf = layout.leaves[i];
        let wrongAt = state.wrong[value];
        let right = state.solvedAt >= 0 && value === state.a + state.b;
        ctx.save();
        ctx.globalAlpha = wrongAt !== undefined ? 0.55 : 1;
        let moved = {
          x: leaf.x + Kit.shake(wrongAt === undefined ? undefined : t - wrongAt),
          y: leaf.y + Math.sin(t * 2 + i) * 3,
          r: leaf.r,
        };
        drawLeaf(ctx, moved, LEAF_COLOURS[i], value, right);
        ctx.restore();
      });
    },
    tap: function (x, y) {
      if (state.solvedAt >= 0) return;
      let bugSpots = spots();
      for (let i = 0; i < bugSpots.length; i += 1) {
        let spot = bugSpots[i];
        if (Kit.inCircle(x, y, spot.x, spot.y, layout.bug.r * 0.22)) {
          if (state.lit.indexOf(spot.key) === -1) state.lit.push(spot.key);
          Kit.sound.tap();
          return;
        }
      }
      state.choices.forEach(function (value, j) {
        let leaf = layout.leaves[j];
        if (!Kit.inCircle(x, y, leaf.x, leaf.y, leaf.r * 1.2)) return;
        if (value === state.a + state.b) {
          state.solvedAt = state.time;
          state.stars += 1;
          Kit.burst(leaf.x, leaf.y, 36);
          Kit.say(
            Kit.pick(['Yes!', 'Great!', 'Well done!']),
            layout.bug.x,
            layout.bug.y - layout.bug.r * 1.7,
          );
          if (state.stars === SET) Kit.sound.fanfare();
          else Kit.sound.good();
        } else {
          state.wrong[value] = state.time;
          Kit.sound.soft();
        }
      });
    },
  };

  newRound();
  Kit.start(game);
})();
