// Letter Balloons: the card shows a letter; pop the balloons that carry the same letter.
/* global Kit */
(function () {
  'use strict';

  let SET = 5;
  let LETTERS = 'ABCDEFGHIJKLMNOPRSTUWYZ'.split('');
  let COLOURS = ['#ff4f81', '#ffcd00', '#3ecf8e', '#40a9ff', '#a66cff', '#ff8a3d'];

  let state = { target: 'A', stars: 0, balloons: [], time: 0, cardPopAt: 0, doneAt: -1 };
  let area = { left: 0, right: 0, w: 0, h: 0, r: 40, card: { x: 0, y: 0, w: 0, h: 0 } };

  function targetsAlive() {
    return state.balloons.filter(function (b) {
      return !b.popped && b.letter === state.target;
    }).length;
  }

  function makeBalloon(y) {
    let letter;
    if (targetsAlive() < 2 || Math.random() < 0.3) {
      letter = state.target;
    } else {
      do {
        letter = Kit.pick(LETTERS);
      } while (letter === state.target);
    }
    let lanes = 6;
    let used = state.balloons.map(function (b) {
      return b.lane;
    });
    let free = [];
    for (let i = 0; i < lanes; i += 1) if (used.indexOf(i) === -1) free.push(i);
    let lane = free.length > 0 ? Kit.pick(free) : Kit.randInt(0, lanes - 1);
    return {
      lane: lane,
      y: y,
      letter: letter,
      colour: Kit.pick(COLOURS),
      speed: Kit.rand(38, 62),
      phase: Math.random() * Math.PI * 2,
      wrongAt: undefined,
      popped: false,
    };
  }

  function balloonX(b, t) {
    let laneWidth = (area.right - area.left) / 6;
    return area.left + laneWidth * (b.lane + 0.5) + Math.sin(t * 1.2 + b.phase) * laneWidth * 0.12;
  }

  function newLetter() {
    let previous = state.target;
    do {
      state.target = Kit.pick(LETTERS);
    } while (state.target === previous);
    state.stars = 0;
    state.cardPopAt = state.time;
    state.doneAt = -1;
    state.balloons = [];
    for (let i = 0; i < 6; i += 1) state.balloons.push(makeBalloon(area.h * (0.35 + i * 0.13)));
  }

  function drawBalloon(ctx, x, y, r, colour, letter) {
    ctx.save();
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.85)';
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    ctx.moveTo(x, y + r * 1.18);
    ctx.bezierCurveTo(x - r * 0.25, y + r * 1.6, x + r * 0.25, y + r * 1.9, x, y + r * 2.4);
    ctx.stroke();
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(x - r * 0.14, y + r * 1.22);
    ctx.lineTo(x + r * 0.14, y + r * 1.22);
    ctx.lineTo(x, y + r * 1.05);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(x, y, r * 0.9, r * 1.1, 0, 0, Math.PI * 2);
    ctx.fill();
    let shine = ctx.createRadialGradient(
      x - r * 0.35,
      y - r * 0.45,
      r * 0.05,
      x - r * 0.2,
      y - r * 0.2,
      r * 1.1,
    );
    shine.addColorStop(0, 'rgba(255, 255, 255, 0.6)');
    shine.addColorStop(0.45, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = shine;
    ctx.beginPath();
    ctx.ellipse(x, y, r * 0.9, r * 1.1, 0, 0, Math.PI * 2);
    ctx.fill();
    Kit.text(ctx, letter, x, y + r * 0.08, r * 1.1, '#ffffff', { outline: 'rgba(0, 0, 0, 0.25)' });
    ctx.restore();
  }

  let game = {
    // For automated play tests: where a correct tap goes, and how many rounds are won.
    answerPoint: function () {
      let t = state.time;
      let b = state.balloons.find(function (balloon) {
        return (
          !balloon.popped &&
          balloon.letter === state.target &&
          balloon.y > area.r * 2 &&
          balloon.y < area.h - area.r * 2
        );
      });
      return b ? { x: balloonX(b, t), y: b.y } : null;
    },
    score: function () {
      return state.stars;
    },
    layout: function (w, h) {
      let firstLayout = area.w === 0;
      area.w = w;
      area.h = h;
      let wide = w >= h;
      if (wide) {
        let cw = Math.min(w * 0.24, h * 0.5);
        area.card = { x: w * 0.04, y: h * 0.5 - cw * 0.6, w: cw, h: cw * 1.2 };
        area.left = area.card.x + cw + w * 0.03;
        area.right = w - w * 0.02;
      } else {
        let ch = Math.min(h * 0.2, w * 0.4);
        area.card = { x: w / 2 - ch * 0.5, y: h * 0.1, w: ch, h: ch };
        area.left = w * 0.02;
        area.right = w * 0.98;
      }
      area.r = Math.min(((area.right - area.left) / 6) * 0.42, h * 0.085);
      if (firstLayout) newLetter();
    },
    update: function (dt, t) {
      state.time = t;
      if (state.doneAt >= 0) {
        if (t - state.doneAt > 1.8) newLetter();
        return;
      }
      state.balloons.forEach(function (b, i) {
        b.y -= b.speed * dt;
        if (b.y < -area.r * 3) state.balloons[i] = makeBalloon(area.h + area.r * 1.5);
      });
      state.balloons = state.balloons.filter(function (b) {
        return !b.popped;
      });
      while (state.balloons.length < 6) state.balloons.push(makeBalloon(area.h + area.r * Kit.rand(1.5, 4)));
    },
    draw: function (ctx, w, h, t) {
      Kit.scenery(ctx, w, h, t, {
        top: '#9b6bff',
        bottom: '#ffc2e2',
        hillBack: '#b58cff',
        hillFront: '#8f5bff',
        hillTop: 0.86,
        sun: false,
      });
      Kit.progress(ctx, w / 2, Math.max(34, h * 0.07), state.stars, SET, Math.max(26, Math.min(w, h) * 0.06));
      state.balloons.forEach(function (b) {
        let dx = Kit.shake(b.wrongAt === undefined ? undefined : t - b.wrongAt);
        drawBalloon(ctx, balloonX(b, t) + dx, b.y, area.r, b.colour, b.letter);
      });
      let c = area.card;
      let grow = Kit.pop((t - state.cardPopAt) * 2.2);
      let beat =
        state.doneAt >= 0 ? 1 + Math.sin((t - state.doneAt) * 12) * 0.05 : 1 + Math.sin(t * 2.4) * 0.015;
      ctx.save();
      ctx.translate(c.x + c.w / 2, c.y + c.h / 2);
      ctx.scale(grow * beat, grow * beat);
      Kit.card(ctx, -c.w / 2, -c.h / 2, c.w, c.h, c.w * 0.16, '#ffffff', { rim: '#ffcd00', base: '#d9c7f5' });
      Kit.text(ctx, state.target, 0, -c.h * 0.06, c.h * 0.52, '#7514db');
      Kit.text(ctx, state.target.toLowerCase(), 0, c.h * 0.3, c.h * 0.2, '#b38be8');
      ctx.restore();
    },
    tap: function (x, y) {
      if (state.doneAt >= 0) return;
      let t = state.time;
      for (let i = state.balloons.length - 1; i >= 0; i -= 1) {
        let b = state.balloons[i];
        let bx = balloonX(b, t);
        if (!Kit.inCircle(x, y, bx, b.y, area.r * 1.15)) continue;
        if (b.letter === state.target) {
          b.popped = true;
          state.stars += 1;
          Kit.burst(bx, b.y, 30, [b.colour, '#ffffff', '#ffcd00']);
          if (state.stars === SET) {
            state.doneAt = t;
            Kit.sound.fanfare();
            Kit.say('Hooray!', area.w / 2, area.h * 0.4);
            Kit.burst(area.card.x + area.card.w / 2, area.card.y + area.card.h / 2, 80);
          } else {
            Kit.sound.good();
          }
        } else {
          b.wrongAt = t;
          Kit.sound.soft();
        }
        return;
      }
    },
  };

  Kit.start(game);
})();
