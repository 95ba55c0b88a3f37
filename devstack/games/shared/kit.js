// A small canvas kit shared by the sample games: a full-window canvas sharp on any screen, pointer input
// for touch and mouse, friendly drawing helpers, confetti, and WebAudio beeps that stay silent until the
// child or a parent taps the speaker. Needs no network.
(function () {
  'use strict';

  let FONT_STACK = "'Fredoka', 'Trebuchet MS', 'Verdana', system-ui, sans-serif";
  let Kit = {};
  window.Kit = Kit;

  // ---- small helpers -------------------------------------------------------------------------------
  Kit.rand = function (min, max) {
    return min + Math.random() * (max - min);
  };
  Kit.randInt = function (min, max) {
    return Math.floor(min + Math.random() * (max - min + 1));
  };
  Kit.pick = function (list) {
    return list[Math.floor(Math.random() * list.length)];
  };
  Kit.shuffle = function (list) {
    let copy = list.slice();
    for (let i = copy.length - 1; i > 0; i -= 1) {
      let j = Math.floor(Math.random() * (i + 1));
      let swap = copy[i];
      copy[i] = copy[j];
      copy[j] = swap;
    }
    return copy;
  };
  Kit.inRect = function (x, y, r) {
    return r !== null && x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;
  };
  Kit.inCircle = function (x, y, cx, cy, radius) {
    let dx = x - cx;
    let dy = y - cy;
    return dx * dx + dy * dy <= radius * radius;
  };
  Kit.font = function (size, weight) {
    return (weight || 600) + ' ' + Math.max(1, Math.round(size)) + 'px ' + FONT_STACK;
  };
  /** 0..1 eased "pop": overshoots a little, like a bouncy button. */
  Kit.pop = function (progress) {
    let p = Math.min(1, Math.max(0, progress));
    let s = 1.70158 * 1.5;
    p -= 1;
    return p * p * ((s + 1) * p + s) + 1;
  };
  /** Sideways offset of a "no, try again" shake that started `age` seconds ago. */
  Kit.shake = function (age) {
    if (age === undefined || age < 0 || age > 0.5) return 0;
    return Math.sin(age * 40) * 12 * (1 - age / 0.5);
  };

  // ---- drawing -------------------------------------------------------------------------------------
  Kit.roundRect = function (ctx, x, y, w, h, r) {
    let radius = Math.min(r, w / 2, h / 2);
    ctx.beginPath();
    ctx.moveTo(x + radius, y);
    ctx.arcTo(x + w, y, x + w, y + h, radius);
    ctx.arcTo(x + w, y + h, x, y + h, radius);
    ctx.arcTo(x, y + h, x, y, radius);
    ctx.arcTo(x, y, x + w, y, radius);
    ctx.closePath();
  };

  /** A raised card: a darker base under a coloured face, with a white rim. */
  Kit.card = function (ctx, x, y, w, h, r, face, options) {
    let opts = options || {};
    let lift = opts.lift === undefined ? Math.max(4, h * 0.06) : opts.lift;
    ctx.save();
    ctx.fillStyle = 'rgba(40, 10, 80, 0.18)';
    Kit.roundRect(ctx, x + 2, y + lift + 4, w, h, r);
    ctx.fill();
    ctx.fillStyle = opts.base || shade(face, -0.28);
    Kit.roundRect(ctx, x, y + lift, w, h, r);
    ctx.fill();
    ctx.fillStyle = face;
    Kit.roundRect(ctx, x, y, w, h, r);
    ctx.fill();
    if (opts.rim !== false) {
      ctx.lineWidth = Math.max(3, Math.min(w, h) * 0.04);
      ctx.strokeStyle = opts.rim || 'rgba(255, 255, 255, 0.9)';
      Kit.roundRect(
        ctx,
        x + ctx.lineWidth / 2,
        y + ctx.lineWidth / 2,
        w - ctx.lineWidth,
        h - ctx.lineWidth,
        r,
      );
      ctx.stroke();
    }
    // A soft shine along the top.
    ctx.fillStyle = 'rgba(255, 255, 255, 0.18)';
    Kit.roundRect(ctx, x + w * 0.08, y + h * 0.08, w * 0.84, h * 0.3, r * 0.7);
    ctx.fill();
    ctx.restore();
  };

  Kit.text = function (ctx, value, x, y, size, fill, options) {
    let opts = options || {};
    ctx.save();
    ctx.font = Kit.font(size, opts.weight);
    ctx.textAlign = opts.align || 'center';
    ctx.textBaseline = opts.baseline || 'middle';
    if (opts.outline) {
      ctx.lineJoin = 'round';
      ctx.lineWidth = opts.outlineWidth || Math.max(3, size * 0.14);
      ctx.strokeStyle = opts.outline;
      ctx.strokeText(value, x, y);
    }
    ctx.fillStyle = fill;
    ctx.fillText(value, x, y);
    ctx.restore();
  };

  Kit.starPath = function (ctx, cx, cy, outer, inner, points, rotation) {
    let n = points || 5;
    let rot = rotation === undefined ? -Math.PI / 2 : rotation;
    ctx.beginPath();
    for (let i = 0; i < n * 2; i += 1) {
      let radius = i % 2 === 0 ? outer : inner;
      let angle = rot + (i * Math.PI) / n;
      let px = cx + Math.cos(angle) * radius;
      let py = cy + Math.sin(angle) * radius;
      if (i === 0) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
    }
    ctx.closePath();
  };

  /**
   * A row of stars: how many rounds of this set are done. A row that would meet the button to another game
   * moves into the room between it and the sound button, or, when that is too narrow, below it.
   */
  Kit.progress = function (ctx, cx, cy, done, total, size) {
    let gap = size * 1.25;
    let half = ((total - 1) * gap) / 2 + size / 2;
    let link = Kit.linkButton;
    if (link && cx - half < link.x + link.w + 8 && cy - size / 2 < link.y + link.h + 6) {
      let left = link.x + link.w + 8;
      let sound = Kit.soundButton;
      let right = sound && sound.y < cy + size / 2 ? sound.x - 8 : Kit.width - 8;
      if (right - left >= half * 2) cx = Math.max(cx, (left + right) / 2);
      else cy = link.y + link.h + 6 + size / 2;
    }
    Kit.progressBox = { x: cx - half, y: cy - size / 2, w: half * 2, h: size };
    let x0 = cx - ((total - 1) * gap) / 2;
    for (let i = 0; i < total; i += 1) {
      ctx.save();
      Kit.starPath(ctx, x0 + i * gap, cy, size / 2, size / 4.4, 5);
      ctx.fillStyle = i < done ? '#ffcd00' : 'rgba(255, 255, 255, 0.35)';
      ctx.fill();
      ctx.lineWidth = 2.5;
      ctx.strokeStyle = i < done ? '#e08a00' : 'rgba(255, 255, 255, 0.6)';
      ctx.stroke();
      ctx.restore();
    }
  };

  /** Sky, drifting clouds and two rolling hills. */
  Kit.scenery = function (ctx, w, h, t, palette) {
    let p = palette || {};
    let sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, p.top || '#6ec8ff');
    sky.addColorStop(1, p.bottom || '#d7f1ff');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    if (p.sun !== false) {
      ctx.save();
      ctx.fillStyle = 'rgba(255, 230, 120, 0.35)';
      ctx.beginPath();
      ctx.arc(w * 0.88, h * 0.16, Math.min(w, h) * (0.11 + Math.sin(t * 1.5) * 0.005), 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#ffe066';
      ctx.beginPath();
      ctx.arc(w * 0.88, h * 0.16, Math.min(w, h) * 0.075, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
    for (let i = 0; i < 3; i += 1) {
      let speed = 12 + i * 7;
      let span = w + 300;
      let cx = ((i * 0.37 * span + t * speed) % span) - 150;
      cloud(ctx, cx, h * (0.12 + i * 0.1), Math.min(w, h) * (0.07 + i * 0.012));
    }
    let hillTop = p.hillTop === undefined ? 0.8 : p.hillTop;
    ctx.fillStyle = p.hillBack || '#8fdc6a';
    ctx.beginPath();
    ctx.moveTo(0, h);
    ctx.lineTo(0, h * hillTop);
    ctx.quadraticCurveTo(w * 0.3, h * (hillTop - 0.1), w * 0.62, h * hillTop);
    ctx.quadraticCurveTo(w * 0.85, h * (hillTop + 0.06), w, h * (hillTop - 0.04));
    ctx.lineTo(w, h);
    ctx.fill();
    ctx.fillStyle = p.hillFront || '#5cc24a';
    ctx.beginPath();
    ctx.moveTo(0, h);
    ctx.lineTo(0, h * (hillTop + 0.08));
    ctx.quadraticCurveTo(w * 0.45, h * (hillTop + 0.01), w, h * (hillTop + 0.1));
    ctx.lineTo(w, h);
    ctx.fill();
  };

  function cloud(ctx, x, y, r) {
    ctx.save();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.arc(x + r * 0.9, y + r * 0.15, r * 0.75, 0, Math.PI * 2);
    ctx.arc(x - r * 0.9, y + r * 0.2, r * 0.65, 0, Math.PI * 2);
    ctx.arc(x + r * 0.2, y + r * 0.4, r * 0.8, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }

  /** Lightens (amount > 0) or darkens (amount < 0) a #rrggbb colour. */
  function shade(hex, amount) {
    let n = parseInt(hex.slice(1), 16);
    let channels = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(function (c) {
      let v = amount < 0 ? c * (1 + amount) : c + (255 - c) * amount;
      return Math.round(Math.max(0, Math.min(255, v)));
    });
    return 'rgb(' + channels.join(',') + ')';
  }
  Kit.shade = shade;

  // ---- confetti and floating words ----------------------------------------------------------------
  let particles = [];
  let floaters = [];
  let CONFETTI = ['#ff4f81', '#ffcd00', '#3ecf8e', '#40a9ff', '#a66cff', '#ff8a3d'];

  Kit.burst = function (x, y, count, colours) {
    let palette = colours || CONFETTI;
    for (let i = 0; i < (count || 28); i += 1) {
      let angle = Math.random() * Math.PI * 2;
      let speed = Kit.rand(160, 460);
      particles.push({
        x: x,
        y: y,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed - 180,
        size: Kit.rand(6, 13),
        colour: Kit.pick(palette),
        spin: Kit.rand(-8, 8),
        angle: Math.random() * Math.PI,
        star: Math.random() < 0.35,
        life: 0,
        maxLife: Kit.rand(0.9, 1.5),
      });
    }
  };

  Kit.say = function (text, x, y, colour) {
    floaters.push({ text: text, x: x, y: y, colour: colour || '#ffffff', life: 0 });
  };

  function updateEffects(dt) {
    particles = particles.filter(function (p) {
      p.life += dt;
      p.vy += 620 * dt;
      p.vx *= 0.99;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.angle += p.spin * dt;
      return p.life < p.maxLife;
    });
    floaters = floaters.filter(function (f) {
      f.life += dt;
      return f.life < 1.2;
    });
  }

  function drawEffects(ctx, w, h) {
    particles.forEach(function (p) {
      ctx.save();
      ctx.globalAlpha = Math.max(0, 1 - p.life / p.maxLife);
      ctx.translate(p.x, p.y);
      ctx.rotate(p.angle);
      ctx.fillStyle = p.colour;
      if (p.star) {
        Kit.starPath(ctx, 0, 0, p.size, p.size / 2.3, 5);
        ctx.fill();
      } else {
        ctx.fillRect(-p.size / 2, -p.size / 4, p.size, p.size / 2);
      }
      ctx.restore();
    });
    let size = Math.min(w, h) * 0.09;
    floaters.forEach(function (f) {
      ctx.save();
      ctx.globalAlpha = Math.max(0, 1 - f.life / 1.2);
      let scale = Kit.pop(f.life * 3);
      ctx.translate(f.x, f.y - f.life * 60);
      ctx.scale(scale, scale);
      Kit.text(ctx, f.text, 0, 0, size, f.colour, { outline: '#4b0c91', outlineWidth: size * 0.18 });
      ctx.restore();
    });
  }

  // ---- sound: silent until the speaker is tapped ---------------------------------------------------
  let audio = null;
  let soundOn = false;

  Kit.soundOn = function () {
    return soundOn;
  };

  function toggleSound() {
    if (!soundOn && audio === null) {
      let Context = window.AudioContext || window.webkitAudioContext;
      if (!Context) return;
      audio = new Context();
    }
    soundOn = !soundOn;
    if (soundOn) {
      audio.resume();
      Kit.sound.tap();
    }
  }

  function tone(freq, delay, length, type, volume) {
    if (!soundOn || audio === null) return;
    let start = audio.currentTime + (delay || 0);
    let osc = audio.createOscillator();
    let gain = audio.createGain();
    osc.type = type || 'sine';
    osc.frequency.setValueAtTime(freq, start);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(volume || 0.18, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + length);
    osc.connect(gain);
    gain.connect(audio.destination);
    osc.start(start);
    osc.stop(start + length + 0.05);
  }

  Kit.sound = {
    tap: function () {
      tone(660, 0, 0.12, 'sine', 0.12);
    },
    good: function () {
      [523, 659, 784, 1047].forEach(function (f, i) {
        tone(f, i * 0.08, 0.22, 'triangle', 0.16);
      });
    },
    soft: function () {
      tone(300, 0, 0.18, 'triangle', 0.12);
      tone(240, 0.12, 0.22, 'triangle', 0.1);
    },
    flip: function () {
      tone(880, 0, 0.08, 'square', 0.05);
    },
    fanfare: function () {
      [523, 659, 784, 659, 784, 1047].forEach(function (f, i) {
        tone(f, i * 0.12, i === 5 ? 0.6 : 0.2, 'triangle', 0.16);
      });
    },
  };

  // ---- the corner buttons: sound, and (inside the app) another game -----------------------------------
  Kit.soundButton = null;
  Kit.linkButton = null;
  /** The page's width, kept by the last resize. */
  Kit.width = 0;
  /** Where the row of stars was drawn last. */
  Kit.progressBox = null;

  function drawSoundButton(ctx, w, h) {
    let r = Math.max(22, Math.min(w, h) * 0.045);
    let cx = w - r - 14;
    let cy = r + 14;
    Kit.soundButton = { x: cx - r, y: cy - r, w: r * 2, h: r * 2 };
    ctx.save();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = '#7514db';
    ctx.stroke();
    let s = r / 22;
    ctx.translate(cx - 4 * s, cy);
    ctx.fillStyle = '#7514db';
    ctx.beginPath();
    ctx.moveTo(-9 * s, -5 * s);
    ctx.lineTo(-3 * s, -5 * s);
    ctx.lineTo(5 * s, -12 * s);
    ctx.lineTo(5 * s, 12 * s);
    ctx.lineTo(-3 * s, 5 * s);
    ctx.lineTo(-9 * s, 5 * s);
    ctx.closePath();
    ctx.fill();
    ctx.lineWidth = 3 * s;
    ctx.lineCap = 'round';
    ctx.strokeStyle = '#7514db';
    if (soundOn) {
      ctx.beginPath();
      ctx.arc(6 * s, 0, 7 * s, -0.9, 0.9);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(6 * s, 0, 13 * s, -0.9, 0.9);
      ctx.stroke();
    } else {
      ctx.strokeStyle = '#ff4f81';
      ctx.beginPath();
      ctx.moveTo(10 * s, -7 * s);
      ctx.lineTo(22 * s, 7 * s);
      ctx.moveTo(22 * s, -7 * s);
      ctx.lineTo(10 * s, 7 * s);
      ctx.stroke();
    }
    ctx.restore();
  }

  function drawLinkButton(ctx, w, h, t) {
    let links = window.RUDI_LINKS || [];
    let next = links[0];
    if (!next || !window.RudiBridge || !window.RudiBridge.available()) {
      Kit.linkButton = null;
      return;
    }
    let size = Math.max(16, Math.min(w, h) * 0.032);
    ctx.save();
    ctx.font = Kit.font(size);
    let label = next.title;
    let bh = size * 2.3;
    let bw = ctx.measureText(label).width + bh + size * 1.2;
    let x = 14;
    let y = 14;
    Kit.linkButton = { x: x, y: y, w: bw, h: bh, id: next.id, orientation: next.orientation };
    let bob = Math.sin(t * 3) * 2;
    Kit.card(ctx, x, y + bob, bw, bh, bh / 2, '#ffcd00', { lift: 4, rim: '#ffffff' });
    // A round "play" badge.
    ctx.fillStyle = '#7514db';
    ctx.beginPath();
    ctx.arc(x + bh / 2, y + bob + bh / 2, bh * 0.34, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.moveTo(x + bh * 0.43, y + bob + bh * 0.33);
    ctx.lineTo(x + bh * 0.66, y + bob + bh * 0.5);
    ctx.lineTo(x + bh * 0.43, y + bob + bh * 0.67);
    ctx.closePath();
    ctx.fill();
    Kit.text(ctx, label, x + bh + size * 0.3, y + bob + bh / 2 + 1, size, '#4b0c91', { align: 'left' });
    ctx.restore();
  }

  // ---- the loop -----------------------------------------------------------------------------------
  /**
   * Runs a game: { layout(w, h), update(dt, t), draw(ctx, w, h, t), tap(x, y) }, all optional but draw;
   * answerPoint() and score() let play tests find a correct tap and see it counted.
   * Sizes are CSS pixels; the canvas is scaled for the screen's pixel density.
   */
  Kit.start = function (game) {
    Kit.game = game;
    let canvas = document.createElement('canvas');
    canvas.id = 'game';
    document.body.appendChild(canvas);
    let ctx = canvas.getContext('2d');
    let width = 0;
    let height = 0;
    let elapsed = 0;
    let last = null;

    function resize() {
      let ratio = Math.min(window.devicePixelRatio || 1, 2);
      width = Math.max(1, window.innerWidth);
      height = Math.max(1, window.innerHeight);
      Kit.width = width;
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = width + 'px';
      canvas.style.height = height + 'px';
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      if (game.layout) game.layout(width, height);
    }

    function frame(now) {
      let dt = last === null ? 0 : Math.min(0.05, (now - last) / 1000);
      last = now;
      elapsed += dt;
      updateEffects(dt);
      if (game.update) game.update(dt, elapsed);
      ctx.save();
      game.draw(ctx, width, height, elapsed);
      ctx.restore();
      drawEffects(ctx, width, height);
      drawLinkButton(ctx, width, height, elapsed);
      drawSoundButton(ctx, width, height);
      window.requestAnimationFrame(frame);
    }

    canvas.addEventListener('pointerdown', function (event) {
      event.preventDefault();
      let box = canvas.getBoundingClientRect();
      let x = event.clientX - box.left;
      let y = event.clientY - box.top;
      if (Kit.inRect(x, y, Kit.soundButton)) {
        toggleSound();
        return;
      }
      if (Kit.inRect(x, y, Kit.linkButton)) {
        Kit.sound.tap();
        window.RudiBridge.openGame(Kit.linkButton.id, Kit.linkButton.orientation);
        return;
      }
      if (game.tap) game.tap(x, y);
    });
    // Long presses and double taps must not select, zoom or open menus.
    canvas.addEventListener('contextmenu', function (event) {
      event.preventDefault();
    });

    window.addEventListener('resize', resize);
    resize();
    if (document.fonts && document.fonts.load) {
      // Canvas text uses the bundled font once it is ready; until then the fallback draws.
      document.fonts.load(Kit.font(40)).then(resize, function () {
        resize();
      });
    }
    window.requestAnimationFrame(frame);
  };
})();
