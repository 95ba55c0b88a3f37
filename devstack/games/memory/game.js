// Memory Pairs: turn two cards at a time and find the pictures that belong together.
/* global Kit */
(function () {
  'use strict';

  let PICTURES = ['sun', 'heart', 'fish', 'flower', 'moon', 'star'];
  let FLIP = 0.25;

  let state = { cards: [], open: [], checkAt: -1, wonAt: -1, time: 0, dealtAt: 0, pairs: 0 };
  let layout = { cells: [], w: 0, h: 0 };

  function deal() {
    let deck = Kit.shuffle(PICTURES.concat(PICTURES));
    state.cards = deck.map(function (picture) {
      return { picture: picture, up: false, matched: false, flippedAt: -10, matchedAt: -10 };
    });
    state.open = [];
    state.checkAt = -1;
    state.wonAt = -1;
    state.pairs = 0;
    state.dealtAt = state.time;
  }

  function turn(card, up) {
    card.up = up;
    card.flippedAt = state.time;
  }

  function drawPicture(ctx, picture, s) {
    ctx.save();
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    switch (picture) {
      case 'sun':
        ctx.strokeStyle = '#ffb300';
        ctx.lineWidth = s * 0.14;
        for (let i = 0; i < 8; i += 1) {
          let a = (i * Math.PI) / 4;
          ctx.beginPath();
          ctx.moveTo(Math.cos(a) * s * 0.62, Math.sin(a) * s * 0.62);
          ctx.lineTo(Math.cos(a) * s * 0.9, Math.sin(a) * s * 0.9);
          ctx.stroke();
        }
        ctx.fillStyle = '#ffcd00';
        ctx.beginPath();
        ctx.arc(0, 0, s * 0.48, 0, Math.PI * 2);
        ctx.fill();
        break;
      case 'heart':
        ctx.fillStyle = '#ff4f81';
        ctx.beginPath();
        ctx.moveTo(0, s * 0.8);
        ctx.bezierCurveTo(-s * 1.3, -s * 0.05, -s * 0.65, -s * 1.05, 0, -s * 0.4);
        ctx.bezierCurveTo(s * 0.65, -s * 1.05, s * 1.3, -s * 0.05, 0, s * 0.8);
        ctx.fill();
        break;
      case 'fish':
        ctx.fillStyle = '#40a9ff';
        ctx.beginPath();
        ctx.ellipse(-s * 0.1, 0, s * 0.62, s * 0.42, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.beginPath();
        ctx.moveTo(s * 0.4, 0);
        ctx.lineTo(s * 0.9, -s * 0.38);
        ctx.lineTo(s * 0.9, s * 0.38);
        ctx.closePath();
        ctx.fill();
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.arc(-s * 0.38, -s * 0.08, s * 0.12, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#2b2b3a';
        ctx.beginPath();
        ctx.arc(-s * 0.38, -s * 0.08, s * 0.06, 0, Math.PI * 2);
        ctx.fill();
        break;
      case 'flower':
        ctx.fillStyle = '#a66cff';
        for (let p = 0; p < 6; p += 1) {
          let b = (p * Math.PI) / 3;
          ctx.beginPath();
          ctx.arc(Math.cos(b) * s * 0.45, Math.sin(b) * s * 0.45, s * 0.3, 0, Math.PI * 2);
          ctx.fill();
        }
        ctx.fillStyle = '#ffcd00';
        ctx.beginPath();
        ctx.arc(0, 0, s * 0.28, 0, Math.PI * 2);
        ctx.fill();
        break;
      case 'moon':
        ctx.fillStyle = '#5b6cff';
        ctx.beginPath();
        ctx.arc(0, 0, s * 0.7, 0.5 * Math.PI - 1.2, 1.5 * Math.PI + 1.2);
        ctx.arc(s * 0.35, -s * 0.1, s * 0.55, 1.5 * Math.PI + 0.6, 0.5 * Math.PI - 0.6, true);
        ctx.closePath();
        ctx.fill();
        break;
      default:
        ctx.fillStyle = '#3ecf8e';
        Kit.starPath(ctx, 0, s * 0.05, s * 0.85, s * 0.38, 5);
        ctx.fill();
    }
    ctx.restore();
  }

  let game = {
    // For automated play tests: where a correct tap goes, and how many rounds are won.
    answerPoint: function () {
      let first = state.open.length === 1 ? state.cards[state.open[0]] : null;
      let index = state.cards.findIndex(function (card) {
        return !card.up && !card.matched && (first === null || card.picture === first.picture);
      });
      let c = layout.cells[index];
      return { x: c.x + c.w / 2, y: c.y + c.h / 2 };
    },
    score: function () {
      return state.pairs;
    },
    layout: function (w, h) {
      layout.w = w;
      layout.h = h;
      let portrait = h >= w;
      let cols = portrait ? 3 : 4;
      let rows = portrait ? 4 : 3;
      let top = Math.max(64, h * 0.12);
      let gridW = w * 0.92;
      let gridH = h - top - h * 0.04;
      let cell = Math.min(gridW / cols, gridH / rows);
      let x0 = (w - cell * cols) / 2;
      let y0 = top + (gridH - cell * rows) / 2;
      layout.cells = [];
      for (let i = 0; i < 12; i += 1) {
        let col = i % cols;
        let row = Math.floor(i / cols);
        layout.cells.push({
          x: x0 + col * cell + cell * 0.07,
          y: y0 + row * cell + cell * 0.07,
          w: cell * 0.86,
          h: cell * 0.86,
        });
      }
    },
    update: function (dt, t) {
      state.time = t;
      if (state.checkAt >= 0 && t >= state.checkAt) {
        let a = state.cards[state.open[0]];
        let b = state.cards[state.open[1]];
        state.checkAt = -1;
        state.open = [];
        if (a.picture === b.picture) {
          a.matched = b.matched = true;
          a.matchedAt = b.matchedAt = t;
          state.pairs += 1;
          let ca = layout.cells[state.cards.indexOf(a)];
          let cb = layout.cells[state.cards.indexOf(b)];
          Kit.burst(ca.x + ca.w / 2, ca.y + ca.h / 2, 18);
          Kit.burst(cb.x + cb.w / 2, cb.y + cb.h / 2, 18);
          if (state.pairs === PICTURES.length) {
            state.wonAt = t;
            Kit.sound.fanfare();
            Kit.say('You did it!', layout.w / 2, layout.h * 0.45);
            Kit.burst(layout.w / 2, layout.h * 0.4, 100);
          } else {
            Kit.sound.good();
          }
        } else {
          turn(a, false);
          turn(b, false);
          Kit.sound.soft();
        }
      }
      if (state.wonAt >= 0 && t - state.wonAt > 3) deal();
    },
    draw: function (ctx, w, h, t) {
      let bg = ctx.createLinearGradient(0, 0, 0, h);
      bg.addColorStop(0, '#2ec4b6');
      bg.addColorStop(1, '#1b8fa6');
      ctx.fillStyle = bg;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.16)';
      for (let d = 0; d < 8; d += 1) {
        let bx = ((d * 0.23 + 0.05) % 1) * w;
        let by = h - ((t * (14 + d * 3) + d * 97) % (h + 60)) + 30;
        ctx.beginPath();
        ctx.arc(bx, by, 8 + (d % 4) * 6, 0, Math.PI * 2);
        ctx.fill();
      }
      Kit.progress(
        ctx,
        w / 2,
        Math.max(34, h * 0.06),
        state.pairs,
        PICTURES.length,
        Math.max(22, Math.min(w, h) * 0.05),
      );
      state.cards.forEach(function (card, i) {
        let c = layout.cells[i];
        let appear = Kit.pop((t - state.dealtAt) * 3 - i * 0.06);
        let since = t - card.flippedAt;
        // Flip: the card narrows to nothing, then widens showing the other side.
        let progress = Math.min(1, since / FLIP);
        let showFace = progress < 0.5 ? !card.up : card.up;
        let squeeze = Math.abs(Math.cos(progress * Math.PI));
        let glow = card.matched ? Math.max(0, 1 - (t - card.matchedAt) * 1.5) : 0;
        let hop = card.matched ? Math.sin(Math.min(1, (t - card.matchedAt) * 3) * Math.PI) * c.h * 0.08 : 0;
        ctx.save();
        ctx.translate(c.x + c.w / 2, c.y + c.h / 2 - hop);
        ctx.scale(squeeze * appear * (1 + glow * 0.08), appear * (1 + glow * 0.08));
        let r = c.w * 0.16;
        if (showFace) {
          Kit.card(ctx, -c.w / 2, -c.h / 2, c.w, c.h, r, card.matched ? '#e9fff3' : '#ffffff', {
            rim: card.matched ? '#3ecf8e' : '#ffcd00',
            base: '#9fd8d2',
          });
          drawPicture(ctx, card.picture, c.w * 0.34);
        } else {
          Kit.card(ctx, -c.w / 2, -c.h / 2, c.w, c.h, r, '#7514db', { rim: '#ffffff' });
          // The question mark on each back sways gently so the table feels alive.
          ctx.rotate(Math.sin(t * 1.8 + i * 0.9) * 0.12);
          Kit.text(ctx, '?', 0, c.h * 0.04, c.h * 0.56, '#ffcd00', {
            outline: '#4b0c91',
            outlineWidth: c.h * 0.06,
          });
        }
        ctx.restore();
      });
    },
    tap: function (x, y) {
      if (state.checkAt >= 0 || state.wonAt >= 0) return;
      for (let i = 0; i < state.cards.length; i += 1) {
        let card = state.cards[i];
        if (!Kit.inRect(x, y, layout.cells[i]) || card.up || card.matched) continue;
        turn(card, true);
        Kit.sound.flip();
        state.open.push(i);
        if (state.open.length === 2) state.checkAt = state.time + 0.9;
        return;
      }
    },
  };

  deal();
  Kit.start(game);
})();
