// Apple Count: count the apples on the tree (tapping an apple numbers it), then tap the
// bubble with that number.
/* global Kit */
(function () {
  'use strict';

  let SET = 5;
  // Apple places inside the canopy, as fractions of its radius.
  let SLOTS = [
    [-0.45, -0.35],
    [0.1, -0.55],
    [0.55, -0.25],
    [-0.05, -0.05],
    [-0.6, 0.15],
    [0.45, 0.2],
    [0.05, 0.4],
    [-0.35, 0.5],
    [0.65, -0.6],
    [-0.7, -0.55],
  ];
  let BUBBLE_COLOURS = ['#ff8a3d', '#40a9ff', '#a66cff'];

  let state = {
    count: 0,
    choices: [],
    stars: 0,
    sets: 0,
    apples: [],
    counted: 0,
    solvedAt: -1,
    wrong: {},
    time: 0,
  };
  let layout = { tree: { x: 0, y: 0, r: 0 }, bubbles: [], w: 0, h: 0 };

  function newRound() {
    if (state.stars >= SET) {
      state.stars = 0;
      state.sets += 1;
    }
    let most = Math.min(10, 5 + state.sets * 2);
    let previous = state.count;
    let count;
    do {
      count = Kit.randInt(1, most);
    } while (count === previous);
    state.count = count;
    let options = [count];
    while (options.length < 3) {
      let other = Kit.randInt(Math.max(1, count - 3), Math.min(10, count + 3));
      if (options.indexOf(other) === -1) options.push(other);
    }
    state.choices = Kit.shuffle(options);
    state.apples = Kit.shuffle(SLOTS)
      .slice(0, count)
      .map(function (slot) {
        return {
          dx: slot[0],
          dy: slot[1],
          label: 0,
          tappedAt: -10,
          bornAt: state.time + Math.random() * 0.3,
        };
      });
    state.counted = 0;
    state.solvedAt = -1;
    state.wrong = {};
  }

  function applePos(apple) {
    let t = layout.tree;
    return { x: t.x + apple.dx * t.r, y: t.y + apple.dy * t.r * 0.85, r: t.r * 0.19 };
  }

  function drawApple(ctx, x, y, r, label) {
    ctx.save();
    ctx.fillStyle = '#e8232f';
    ctx.beginPath();
    ctx.arc(x - r * 0.35, y, r * 0.72, 0, Math.PI * 2);
    ctx.arc(x + r * 0.35, y, r * 0.72, 0, Math.PI * 2);
    ctx.arc(x, y + r * 0.25, r * 0.8, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.45)';
    ctx.beginPath();
    ctx.ellipse(x - r * 0.45, y - r * 0.25, r * 0.18, r * 0.3, -0.5, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#6b3a1f';
    ctx.lineWidth = Math.max(2, r * 0.14);
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x, y - r * 0.55);
    ctx.quadraticCurveTo(x + r * 0.05, y - r * 0.95, x + r * 0.2, y - r * 1.05);
    ctx.stroke();
    ctx.fillStyle = '#3ecf5e';
    ctx.beginPath();
    ctx.ellipse(x + r * 0.38, y - r * 0.85, r * 0.32, r * 0.15, -0.5, 0, Math.PI * 2);
    ctx.fill();
    if (label > 0) Kit.text(ctx, String(label), x, y + r * 0.12, r * 1.05, '#ffffff', { outline: '#8a0f18' });
    ctx.restore();
  }

  function drawTree(ctx, t) {
    let tree = layout.tree;
    ctx.save();
    ctx.fillStyle = '#8a5a33';
    Kit.roundRect(ctx, tree.x - tree.r * 0.16, tree.y, tree.r * 0.32, tree.r * 1.45, tree.r * 0.08);
    ctx.fill();
    ctx.fillStyle = '#6f4526';
    Kit.roundRect(
      ctx,
      tree.x - tree.r * 0.04,
      tree.y + tree.r * 0.3,
      tree.r * 0.08,
      tree.r * 1.1,
      tree.r * 0.04,
    );
    ctx.fill();
    let sway = Math.sin(t * 1.3) * tree.r * 0.015;
    let blobs = [
      [0, 0, 1],
      [-0.6, 0.1, 0.62],
      [0.6, 0.1, 0.62],
      [-0.35, -0.45, 0.6],
      [0.35, -0.45, 0.6],
    ];
    ctx.fillStyle = '#2fa84f';
    blobs.forEach(function (b) {
      ctx.beginPath();
      ctx.arc(tree.x + b[0] * tree.r + sway, tree.y + b[1] * tree.r, b[2] * tree.r * 0.75, 0, Math.PI * 2);
      ctx.fill();
    });
    ctx.fillStyle = '#46c463';
    blobs.forEach(function (b) {
      ctx.beginPath();
      ctx.arc(
        tree.x + b[0] * tree.r + sway - tree.r * 0.06,
        tree.y + b[1] * tree.r - tree.r * 0.08,
        b[2] * tree.r * 0.6,
        0,
        Math.PI * 2,
      );
      ctx.fill();
    });
    ctx.restore();
  }

  let game = {
    // For automated play tests: where a correct tap goes, and how many rounds are won.
    answerPoint: function () {
      let b = layout.bubbles[state.choices.indexOf(state.count)];
      return { x: b.x, y: b.y };
    },
    score: function () {
      return state.sets * SET + state.stars;
    },
    layout: function (w, h) {
      layout.w = w;
      layout.h = h;
      let wide = w >= h;
      if (wide) {
        let r = Math.min(w * 0.26, h * 0.33);
        layout.tree = { x: w * 0.36, y: h * 0.45, r: r };
        let br = Math.min(h * 0.12, w * 0.085);
        layout.bubbles = [0, 1, 2].map(function (i) {
          return { x: w * 0.78, y: h * (0.3 + i * 0.24), r: br };
        });
      } else {
        let rr = Math.min(w * 0.4, h * 0.24);
        layout.tree = { x: w * 0.5, y: h * 0.36, r: rr };
        let pr = Math.min(w * 0.13, h * 0.08);
        layout.bubbles = [0, 1, 2].map(function (i) {
          return { x: w * (0.2 + i * 0.3), y: h * 0.84, r: pr };
        });
      }
    },
    update: function (dt, t) {
      state.time = t;
      if (state.solvedAt >= 0 && t - state.solvedAt > 1.6) newRound();
    },
    draw: function (ctx, w, h, t) {
      Kit.scenery(ctx, w, h, t, { hillTop: 0.82 });
      Kit.progress(ctx, w / 2, Math.max(34, h * 0.07), state.stars, SET, Math.max(26, Math.min(w, h) * 0.06));
      drawTree(ctx, t);
      let celebrating = state.solvedAt >= 0;
      state.apples.forEach(function (apple, i) {
        let p = applePos(apple);
        let grow = Kit.pop((t - apple.bornAt) * 2.5);
        let wiggle = Math.sin((t - apple.tappedAt) * 18) * Math.max(0, 0.4 - (t - apple.tappedAt)) * 0.6;
        let hop = celebrating ? Math.abs(Math.sin((t - state.solvedAt) * 8 + i)) * p.r * 0.6 : 0;
        ctx.save();
        ctx.translate(p.x, p.y - hop);
        ctx.rotate(wiggle);
        ctx.scale(grow, grow);
        drawApple(ctx, 0, 0, p.r, apple.label);
        ctx.restore();
      });
      state.choices.forEach(function (value, i) {
        let b = layout.bubbles[i];
        let wrongAt = state.wrong[value];
        let dx = Kit.shake(wrongAt === undefined ? undefined : t - wrongAt);
        let right = celebrating && value === state.count;
        let scale = right ? 1 + Math.sin((t - state.solvedAt) * 10) * 0.06 : 1 + Math.sin(t * 2 + i) * 0.02;
        let faded = wrongAt !== undefined && !right;
        ctx.save();
        ctx.translate(b.x + dx, b.y);
        ctx.scale(scale, scale);
        ctx.globalAlpha = faded ? 0.55 : 1;
        ctx.fillStyle = 'rgba(40, 10, 80, 0.2)';
        ctx.beginPath();
        ctx.arc(3, b.r * 0.12 + 4, b.r, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = right ? '#3ecf8e' : BUBBLE_COLOURS[i];
        ctx.beginPath();
        ctx.arc(0, 0, b.r, 0, Math.PI * 2);
        ctx.fill();
        ctx.lineWidth = Math.max(4, b.r * 0.08);
        ctx.strokeStyle = '#ffffff';
        ctx.stroke();
        ctx.fillStyle = 'rgba(255, 255, 255, 0.3)';
        ctx.beginPath();
        ctx.ellipse(-b.r * 0.35, -b.r * 0.4, b.r * 0.28, b.r * 0.16, -0.6, 0, Math.PI * 2);
        ctx.fill();
        Kit.text(ctx, String(value), 0, b.r * 0.06, b.r * 1.15, '#ffffff', {
          outline: 'rgba(60, 20, 90, 0.55)',
        });
        ctx.restore();
      });
    },
    tap: function (x, y) {
      if (state.solvedAt >= 0) return;
      for (let i = 0; i < state.apples.length; i += 1) {
        let apple = state.apples[i];
        let p = applePos(apple);
        if (Kit.inCircle(x, y, p.x, p.y, p.r * 1.2)) {
          apple.tappedAt = state.time;
          if (apple.label === 0) {
            state.counted += 1;
            apple.label = state.counted;
          }
          Kit.sound.tap();
          return;
        }
      }
      state.choices.forEach(function (value, j) {
        let b = layout.bubbles[j];
        if (!Kit.inCircle(x, y, b.x, b.y, b.r)) return;
        if (value === state.count) {
          state.solvedAt = state.time;
          state.stars += 1;
          Kit.burst(b.x, b.y, 36);
          Kit.say(
            ['Great!', 'Yes!', 'Super!', 'Well done!'][Kit.randInt(0, 3)],
            layout.tree.x,
            layout.tree.y - layout.tree.r * 0.9,
          );
          if (state.stars === SET) {
            Kit.sound.fanfare();
            Kit.burst(layout.w / 2, layout.h * 0.3, 90);
          } else {
            Kit.sound.good();
          }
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
