import { colors } from '@/theme';

/** The id of the page's video element; the play and pause scripts address it. */
export const MEDIA_ELEMENT_ID = 'media';

/** The page posts its status this often. */
export const PAGE_STATUS_INTERVAL_MS = 1000;

export interface PlayerPageOptions {
  /** Where the page loads hls.js from when the browser cannot play HLS itself. */
  hlsScriptUrl: string;
  /** Use hls.js even where the browser plays HLS itself (tests of the hls.js path). */
  forceHlsJs?: boolean;
  /** Whether the address is an HLS playlist, where the server found out; else ".m3u8" in it. */
  hls?: boolean;
}

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/** A text for a quoted attribute value: no character of it can end the quoting. */
export function escapeAttribute(text: string): string {
  return text.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/**
 * A JavaScript string literal, quotes included, safe inside an inline script: besides JSON's own
 * escapes, "<", ">" and "&" become \u escapes so that no "</script>" or "<!--" can appear, and
 * the two line separators that older engines refuse inside strings are escaped too.
 */
export function scriptString(text: string): string {
  return JSON.stringify(text).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Runs inside the page: pauses the video element. */
export const PAUSE_SCRIPT = `(function(){var m=document.getElementById('${MEDIA_ELEMENT_ID}');if(m)m.pause();})();`;

/** Set on the video element while it plays silent because sound was refused without a gesture. */
export const MUTED_START_ATTRIBUTE = 'data-muted-start';

// Starts the element with sound; where the engine refuses sound without a gesture in this very
// page (WebKit wants one in the frame itself, a tap in the app around it does not count), it
// starts silent instead, marked, and a later start (a press, a touch on the page) tries sound
// again. Any other refusal is left to the next press.
const START_FUNCTION = `function start(m){var silent=m.getAttribute('${MUTED_START_ATTRIBUTE}')==='true';if(silent){m.muted=false;m.removeAttribute('${MUTED_START_ATTRIBUTE}');}var p=m.play();if(p&&p.catch)p.catch(function(e){if(!e||e.name!=='NotAllowedError'||m.muted)return;m.muted=true;m.setAttribute('${MUTED_START_ATTRIBUTE}','true');var q=m.play();if(q&&q.catch)q.catch(function(){});});}`;

/** Runs inside the page: plays the video element, silent where sound needs a gesture first. */
export const PLAY_SCRIPT = `(function(){${START_FUNCTION}var m=document.getElementById('${MEDIA_ELEMENT_ID}');if(m)start(m);})();`;

// The page's own script. It posts through react-native-webview's bridge when there is one, else
// to the parent window (the web build shows the page in a frame). The ready and failure messages
// are posted once per page: a new page is built for every station and address.
const PAGE_SCRIPT = `
var media = document.getElementById('${MEDIA_ELEMENT_ID}');
var source = media.querySelector('source');
var url = source.getAttribute('src');
var settled = false;
var viaHlsJs = false;
function post(outcome) {
  // JSON leaves out the two outcome members of a plain status message (undefined).
  var text = JSON.stringify({
    stationuuid: stationuuid,
    canPlay: outcome,
    isSourceAvailable: outcome,
    networkState: media.networkState,
    buffered: media.buffered.length
  });
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
}
function ready() {
  if (settled) return;
  settled = true;
  start(media);
  post(true);
}
// A touch or key on the page itself is the gesture a silent start waits for.
function withSound() {
  if (media.getAttribute('${MUTED_START_ATTRIBUTE}') === 'true') start(media);
}
document.addEventListener('pointerdown', withSound, true);
document.addEventListener('keydown', withSound, true);
function fail() {
  if (settled) return;
  settled = true;
  post(false);
}
media.addEventListener('canplay', ready);
// On the hls.js path hls.js reports failures itself.
media.addEventListener('error', function () { if (!viaHlsJs) fail(); });
source.addEventListener('error', function () { if (!viaHlsJs) fail(); });
setInterval(function () { post(); }, ${PAGE_STATUS_INTERVAL_MS});
// Without hls.js (or Media Source Extensions) the browser gets the playlist and may still manage.
function useBrowser() {
  viaHlsJs = false;
  media.setAttribute('data-loader', 'native');
  media.appendChild(source);
  media.load();
}
function useHlsJs() {
  var script = document.createElement('script');
  script.src = hlsScriptUrl;
  script.onerror = useBrowser;
  script.onload = function () {
    var Hls = window.Hls;
    if (!Hls || !Hls.isSupported()) { useBrowser(); return; }
    var hls = new Hls({ lowLatencyMode: false, liveDurationInfinity: true });
    hls.on(Hls.Events.ERROR, function (_event, data) {
      if (!data.fatal) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR) { hls.recoverMediaError(); return; }
      fail();
    });
    media.setAttribute('data-loader', 'hls.js');
    hls.loadSource(url);
    hls.attachMedia(media);
  };
  document.head.appendChild(script);
}
if (isHls && (forceHlsJs || media.canPlayType('application/vnd.apple.mpegurl') === '')) {
  // The browser must not try the playlist itself: its failure would read as the address's.
  viaHlsJs = true;
  media.removeChild(source);
  media.load();
  useHlsJs();
} else {
  media.setAttribute('data-loader', 'native');
}
`;

/**
 * The page that plays one address of a TV channel: a full-width video element that starts by
 * itself, a status message every second, a ready message when it can play and a failure message
 * when its source fails. Each message names the station, so messages of an earlier page can be
 * told apart.
 */
export function buildPlayerPage(
  stationuuid: string,
  url: string,
  { hlsScriptUrl, forceHlsJs = false, hls = /\.m3u8/i.test(url) }: PlayerPageOptions,
): string {
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">',
    '<style>html,body{margin:0;padding:0;height:100%;overflow:hidden;background:transparent}',
    `#${MEDIA_ELEMENT_ID}{display:block;width:100%;height:100%;background:${colors.pageVideoGround};object-fit:contain}</style>`,
    '</head><body>',
    `<video id="${MEDIA_ELEMENT_ID}" autoplay playsinline webkit-playsinline preload="auto">`,
    `<source src="${escapeAttribute(url)}"></video>`,
    '<script>(function(){',
    `var stationuuid=${scriptString(stationuuid)};`,
    `var hlsScriptUrl=${scriptString(hlsScriptUrl)};`,
    `var forceHlsJs=${forceHlsJs ? 'true' : 'false'};`,
    `var isHls=${hls ? 'true' : 'false'};`,
    START_FUNCTION,
    PAGE_SCRIPT,
    '})();</script>',
    '</body></html>',
  ].join('\n');
}
