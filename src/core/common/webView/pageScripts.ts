// Script texts that every web view adapter runs in its pages, kept once here so the platforms agree.
import { scriptStringLiteral } from './scriptLiteral';

/** Messages a page's bridge sends to the app, as JSON text. */
export type BridgeMessage =
  | { kind: 'call'; id: number; name: string; args: unknown[] }
  | { kind: 'console'; message: string }
  | { kind: 'result'; id: number; ok: boolean; value: unknown };

export function parseBridgeMessage(text: string): BridgeMessage | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.kind === 'call' && typeof m.id === 'number' && typeof m.name === 'string' && Array.isArray(m.args))
    return { kind: 'call', id: m.id, name: m.name, args: m.args };
  if (m.kind === 'console' && typeof m.message === 'string') return { kind: 'console', message: m.message };
  if (m.kind === 'result' && typeof m.id === 'number' && typeof m.ok === 'boolean')
    return { kind: 'result', id: m.id, ok: m.ok, value: m.value };
  return null;
}

export interface BridgeOptions {
  /** Console lines go to the app. */
  captureConsole: boolean;
  /** The page's zoom never goes above this, nor above what its viewport allows. */
  maxZoom?: number;
  /** Camera and microphone requests are refused in the page, for views whose platform might grant them. */
  denyMedia?: boolean;
  /** The bridge only in the top document (where the view runs the script in every frame); the refusal in all. */
  topFrameOnly?: boolean;
}

/**
 * The page side of the bridge, run before the page's own scripts where the platform allows it.
 * Defines `window.rudi.callHandler(name, ...args)` (a promise of the handler's result), forwards console
 * lines, and keeps the page's zoom. `post` is an expression naming a function that takes one JSON text.
 */
export function bridgeScript(
  post: string,
  { captureConsole, maxZoom = 5, denyMedia = false, topFrameOnly = false }: BridgeOptions,
): string {
  return `(function () {
  ${denyMedia ? mediaRefusalScript : ''}
  if (${topFrameOnly ? 'window !== window.top' : 'false'}) return;
  if (window.rudi && window.rudi.__bridge) return;
  var post = function (m) { var f = ${post}; if (typeof f === 'function') f(JSON.stringify(m)); };
  var pending = {};
  var next = 1;
  function text(v) {
    if (typeof v === 'string') return v;
    if (v instanceof Error) return String(v);
    try { var j = JSON.stringify(v); return j === undefined ? String(v) : j; } catch (e) { return String(v); }
  }
  function maxScale() {
    var limit = ${Number(maxZoom)};
    var meta = document.querySelector('meta[name=viewport]');
    var content = meta ? String(meta.getAttribute('content') || '').toLowerCase() : '';
    if (/user-scalable\\s*=\\s*(no|0)/.test(content)) return 1;
    var m = /maximum-scale\\s*=\\s*([0-9.]+)/.exec(content);
    return Math.min(limit, m ? Math.max(1, parseFloat(m[1]) || 1) : limit);
  }
  var scale = 1;
  window.rudi = {
    __bridge: true,
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var id = next++;
      return new Promise(function (resolve, reject) {
        pending[id] = { resolve: resolve, reject: reject };
        post({ kind: 'call', id: id, name: String(name), args: args });
      });
    },
    _settle: function (id, ok, value) {
      var p = pending[id];
      if (!p) return;
      delete pending[id];
      if (ok) p.resolve(value); else p.reject(new Error(String(value)));
    },
    _result: function (id, ok, value) {
      post({ kind: 'result', id: id, ok: ok, value: ok ? value : text(value) });
    },
    zoomBy: function (factor) {
      scale = Math.min(maxScale(), Math.max(1, scale * factor));
      document.documentElement.style.zoom = String(scale);
      return scale;
    },
    zoomScale: function () { return scale; },
    /** True while the app is in the background; pages hear "rudi:apphidden" and "rudi:appshown". */
    appHidden: false,
    _setAppHidden: function (hidden) {
      if (window.rudi.appHidden === hidden) return;
      window.rudi.appHidden = hidden;
      window.dispatchEvent(new Event(hidden ? 'rudi:apphidden' : 'rudi:appshown'));
    }
  };
  if (${captureConsole ? 'true' : 'false'}) {
    ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
      var original = console[level];
      console[level] = function () {
        post({ kind: 'console', message: Array.prototype.map.call(arguments, text).join(' ') });
        return original.apply(console, arguments);
      };
    });
    window.addEventListener('error', function (e) {
      post({ kind: 'console', message: 'Uncaught ' + (e.error ? String(e.error) : e.message) });
    });
  }
})();`;
}

/**
 * Refuses the camera and the microphone in this document and in every same-origin frame it reaches: on the
 * prototypes (so `MediaDevices.prototype.getUserMedia.call(...)` is refused too), the legacy callback forms,
 * and a frame's window as soon as the page takes hold of it. Fixed in place, so a page cannot put them back.
 */
export const mediaRefusalScript = `(function () {
  function refuseIn(w) {
    try {
      if (!w || w.__rudiNoMedia) return;
      Object.defineProperty(w, '__rudiNoMedia', { value: true });
    } catch (e) { return; }
    function refusal() {
      var message = 'Camera and microphone are not available to this page';
      if (typeof w.DOMException === 'function') return new w.DOMException(message, 'NotAllowedError');
      var error = new Error(message);
      error.name = 'NotAllowedError';
      return error;
    }
    function fix(target, name, value) {
      if (!target) return;
      try { Object.defineProperty(target, name, { value: value, writable: false, configurable: false }); }
      catch (e) { /* already fixed */ }
    }
    var refuse = function () { return Promise.reject(refusal()); };
    var legacy = function (_constraints, _ok, failed) {
      if (typeof failed === 'function') setTimeout(function () { failed(refusal()); }, 0);
    };
    var M = w.MediaDevices && w.MediaDevices.prototype;
    fix(M, 'getUserMedia', refuse);
    fix(M, 'getDisplayMedia', refuse);
    var media = w.navigator && w.navigator.mediaDevices;
    fix(media, 'getUserMedia', refuse);
    fix(media, 'getDisplayMedia', refuse);
    var N = w.Navigator && w.Navigator.prototype;
    ['getUserMedia', 'webkitGetUserMedia', 'mozGetUserMedia'].forEach(function (name) {
      fix(N, name, legacy);
      fix(w.navigator, name, legacy);
    });
    var F = w.HTMLIFrameElement && w.HTMLIFrameElement.prototype;
    ['contentWindow', 'contentDocument'].forEach(function (name) {
      var d = F && Object.getOwnPropertyDescriptor(F, name);
      if (!d || !d.get) return;
      var get = d.get;
      try {
        Object.defineProperty(F, name, {
          configurable: false,
          enumerable: d.enumerable,
          get: function () {
            var value = get.call(this);
            refuseIn(name === 'contentWindow' ? value : value && value.defaultView);
            return value;
          }
        });
      } catch (e) { /* already fixed */ }
    });
  }
  refuseIn(window);
})();`;

/** Adds a style sheet to the document. */
export function styleSheetScript(assetKey: string, css: string): string {
  return `(function () {
  var s = document.createElement('style');
  s.setAttribute('data-asset', ${scriptStringLiteral(assetKey)});
  s.textContent = ${scriptStringLiteral(css)};
  (document.head || document.documentElement).appendChild(s);
})();`;
}

/** Tells the page's bridge how a handler call ended. */
export function settleScript(id: number, ok: boolean, value: unknown): string {
  const json = JSON.stringify(value === undefined ? null : value) ?? 'null';
  return `window.rudi && window.rudi._settle(${id}, ${ok}, ${json});`;
}

/** Evaluates an expression and sends its value back through the bridge (for views without a result channel). */
export function resultScript(id: number, expression: string): string {
  return `(function () {
  try { window.rudi._result(${id}, true, (0, eval)(${scriptStringLiteral(expression)})); }
  catch (e) { window.rudi._result(${id}, false, e); }
})();
true;`;
}

export const zoomByExpression = (factor: number): string => `window.rudi.zoomBy(${Number(factor)})`;
export const zoomScaleExpression = 'window.rudi ? window.rudi.zoomScale() : 1';
export const scrollScript = (x: number, y: number, animated: boolean): string =>
  `window.scrollTo({ left: ${Number(x)}, top: ${Number(y)}, behavior: '${animated ? 'smooth' : 'auto'}' });`;

/** Tells the page the app went to the background (it then acts as on "pagehide") or came back. */
export const appHiddenScript = (hidden: boolean): string =>
  `window.rudi && window.rudi._setAppHidden(${hidden ? 'true' : 'false'});`;
