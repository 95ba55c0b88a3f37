// Shape Match: the frame at the top shows one shape in one colour; find the same shape in the same colour.
/* global Kit */
(function () {
  'use strict';

  let SET = 5;
  let SHAPES = ['circle', 'square', 'triangle', 'star', 'heart', 'diamond'];
  let COLOURS = ['#ff4757', '#2f8cff', '#2ecc71', '#ffcd00', '#a66cff', '#ff8a3d'];

  let state = { target: null, tiles: [], stars: 0, sets: 0, solvedAt: -1, time: 0, roundAt: 0 };
  let layout = { frame: { x: 0, y: 0, w: 0, h: 0 }, cells: [], w: 0, h: 0 };

  function same(a, b) {
    return a.shape === b.shape && a.colour === b.colour;
  }

  function newRound() {
    if (state.stars >= SET) {
      state.stars = 0;
      state.sets += 1;
    }
    let target = { shape: Kit.pick(SHAPES), colour: Kit.pick(COLOURS) };
    let tiles = [target];
    // Early rounds tell shapes apart; later ones add the same shape in another colour.
    let tricky = state.sets > 0 || state.stars >= 3;
    while (tiles.length < 6) {
      const candidate = {
        shape: tricky && Math.random() < 0.35 ? target.shape : Kit.pick(SHAPES),
        colour: Kit.pick(COLOURS),
      };
      if (!tricky && candidate.shape === target.shape) continue;
      if (
        tiles.some(function (tile) {
          return same(tile, candidate);
        })
      )
        continue;
      tiles.push(candidate);
    }
    state.target = target;
    state.tiles = Kit.shuffle(tiles).map(function (tile) {
      return { shape: tile.shape, colour: tile.colour, wrongAt: undefined };
    });
    state.solvedAt = -1;
    state.roundAt = state.time;
  }

  function shapePath(ctx, shape, s) {
    ctx.beginPath();
    switch (shape) {
      case 'circle':
        ctx.arc(0, 0, s, 0, Math.PI * 2);
        break;
      case 'square':
        Kit.roundRect(ctx, -s * 0.9, -s * 0.9, s * 1.8, s * 1.8, s * 0.22);
        break;
      case 'triangle':
        ctx.moveTo(0, -s * 1.05);
        ctx.lineTo(s * 1.05, s * 0.8);
        ctx.lineTo(-s * 1.05, s * 0.8);
        ctx.closePath();
        break;
      case 'star':
        Kit.starPath(ctx, 0, s * 0.06, s * 1.1, s * 0.5, 5);
        break;
      case 'heart':
        ctx.moveTo(0, s * 0.95);
        ctx.bezierCurveTo(-s * 1.5, -s * 0.05, -s * 0.75, -s * 1.2, 0, -s * 0.45);
        ctx.bezierCurveTo(s * 0.75, -s * 1.2, s * 1.5, -s * 0.05, 0, s * 0.95);
        break;
      default:
        ctx.moveTo(0, -s * 1.1);
        ctx.lineTo(s * 0.85, 0);
        ctx.lineTo(0, s * 1.1);
        ctx.lineTo(-s * 0.85, 0);
        ctx.closePath();
    }
  }

  /** A shape with a little face, so it feels like a friend. */
  function drawShape(ctx, shape, colour, cx, cy, s, happy) {
    ctx.save();
    ctx.translate(cx, cy);
    shapePath(ctx, shape, s);
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.lineJoin = 'round';
    ctx.lineWidth = Math.max(3, s * 0.1);
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
    let eyeY = shape === 'triangle' ? s * 0.15 : shape === 'heart' ? -s * 0.15 : -s * 0.12;
    ctx.fillStyle = '#2b2b3a';
    ctx.beginPath();
    ctx.arc(-s * 0.28, eyeY, s * 0.1, 0, Math.PI * 2);
    ctx.arc(s * 0.28, eyeY, s * 0.1, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#2b2b3a';
    ctx.lineWidth = Math.max(2, s * 0.07);
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(0, eyeY + s * 0.16, s * (happy ? 0.26 : 0.18), 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.stroke();
    ctx.restore();
  }

  let game = {
    // For automated play tests: where a correct tap goes, and how many rounds are won.
    answerPoint: function () {
      let c =
        layout.cells[
          state.tiles.findIndex(function (tile) {
            return same(tile, state.target);
          })
        ];
      return { x: c.x + c.w / 2, y: c.y + c.h / 2 };
    },
    score: function () {
      return state.sets * SET + state.stars;
    },
    layout: function (w, h) {
      layout.w = w;
      layout.h = h;
      let portrait = h >= w;
      let cols = portrait ? 2 : 3;
      let rows = portrait ? 3 : 2;
      let frameH = portrait ? Math.min(h * 0.22, w * 0.5) : Math.min(h * 0.5, w * 0.3);
      if (portrait) layout.frame = { x: w / 2 - frameH * 0.6, y: h * 0.1, w: frameH * 1.2, h: frameH };
      else layout.frame = { x: w * 0.05, y: h / 2 - frameH / 2, w: frameH * 1.1, h: frameH };
      let gx = portrait ? w * 0.06 : layout.frame.x + layout.frame.w + w * 0.05;
      let gy = portrait ? layout.frame.y + frameH + h * 0.05 : h * 0.16;
      let gw = portrait ? w * 0.88 : w - gx - w * 0.04;
      let gh = portrait ? h - gy - h * 0.04 : h * 0.8;
      let cw = gw / cols;
      let ch = gh / rows;
      layout.cells = [];
      for (let i = 0; i < 6; i += 1) {
        let col = i % cols;
        let row = Math.floor(i / cols);
        layout.cells.push({
          x: gx + col * cw + cw * 0.07,
          y: gy + row * ch + ch * 0.07,
          w: cw * 0.86,
          h: ch * 0.86,
        });
      }
    },
    update: function (dt, t) {
      state.time = t;
      if (state.solvedAt >= 0 && t - state.solvedAt > 1.5) newRound();
    },
    draw: function (ctx, w, h, t) {
      let bg = ctx.createLinearGradient(0, 0, w, h);
      bg.addColorStop(0, '#ffe27a');
      bg.addColorStop(1, '#ffb347');
      ctx.fillStyle = bg;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.25)';
      for (let d = 0; d < 7; d += 1) {
        ctx.beginPath();
        ctx.arc(
          ((d * 0.19 * w + t * 8) % (w + 80)) - 40,
          h * ((d * 0.37) % 1),
          20 + (d % 3) * 14,
          0,
          Math.PI * 2,
        );
        ctx.fill();
      }
      Kit.progress(ctx, w / 2, Math.max(34, h * 0.05), state.stars, SET, Math.max(26, Math.min(w, h) * 0.06));

      let f = layout.frame;
      Kit.card(ctx, f.x, f.y, f.w, f.h, f.h * 0.18, '#7514db', { rim: '#ffcd00' });
      let bob = Math.sin(t * 2.5) * f.h * 0.03;
      drawShape(
        ctx,
        state.target.shape,
        state.target.colour,
        f.x + f.w / 2,
        f.y + f.h / 2 + bob,
        f.h * 0.3,
        true,
      );

      let celebrating = state.solvedAt >= 0;
      state.tiles.forEach(function (tile, i) {
        let c = layout.cells[i];
        let right = celebrating && same(tile, state.target);
        let appear = Kit.pop((t - state.roundAt) * 3 - i * 0.12);
        let dx = Kit.shake(tile.wrongAt === undefined ? undefined : t - tile.wrongAt);
        let jump = right ? Math.abs(Math.sin((t - state.solvedAt) * 9)) * c.h * 0.08 : 0;
        ctx.save();
        ctx.translate(c.x + c.w / 2 + dx, c.y + c.h / 2 - jump);
        ctx.scale(appear, appear);
        ctx.globalAlpha = celebrating && !right ? 0.45 : 1;
        Kit.card(
          ctx,
          -c.w / 2,
          -c.h / 2,
          c.w,
          c.h,
          Math.min(c.w, c.h) * 0.18,
          right ? '#c8f7dc' : '#ffffff',
          { rim: right ? '#3ecf8e' : '#ffe9a6', base: '#e7c77a' },
        );
        drawShape(ctx, tile.shape, tile.colour, 0, 0, Math.min(c.w, c.h) * 0.28, right);
        ctx.restore();
      });
    },
    tap: function (x, y) {
      if (state.solvedAt >= 0) return;
      state.tiles.forEach(function (tile, i) {
        let c = layout.cells[i];
        if (!Kit.inRect(x, y, c)) return;
        if (same(tile, state.target)) {
          state.solvedAt = state.time;
          state.stars += 1;
          Kit.burst(c.x + c.w / 2, c.y + c.h / 2, 40);
          Kit.say(Kit.pick(['Match!', 'Yes!', 'Super!']), layout.w / 2, c.y);
          if (state.stars === SET) Kit.sound.fanfare();
          else Kit.sound.good();
        } else {
          tile.wrongAt = state.time;
          Kit.sound.soft();
        }
      });
    },
  };

  newRound();
  Kit.start(game);
})();
