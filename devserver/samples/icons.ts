// The artwork of the image host: every address the app asks for, vector icons as SVG text and
// raster pictures drawn by devserver/paint.ts. An address missing here gets a labelled placeholder.
import type { Raster } from '../paint';
import * as figures from './figures';

// Paint sits on a group, not on the root, so the app's tint pass (which recolours solid fills and
// strokes of the shapes) reaches it.
const stroke = (d: string, size = 24, color = INK) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none">` +
  `<g stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</g></svg>`;

/**
 * The default colour of `stroke`, although it is declared below it. That works because a default
 * parameter is evaluated at each call, and the first calls happen while ICONS is being built,
 * further down. A `stroke` call without a colour placed above this line would throw a
 * ReferenceError when the module loads. Icons written out in full, such as
 * `common/icon-clear-read.svg`, repeat the hex value, so changing this constant does not reach
 * them.
 */
const INK = '#1F1F1F';
/**
 * Passed to `stroke` for the call controls and the three upload sources. Colour is the third
 * parameter, so those calls have to spell out the size even where it is the default 24. Many SVG
 * strings below contain `#362106` as literal text, so a new brand brown means replacing those as
 * well as this constant.
 */
const BROWN = '#362106';

/**
 * Wraps shapes in a square SVG, where `size` is the displayed side and `box` the side of the
 * coordinate system the shapes are drawn in. The scale is size / box: the WeChat login mark,
 * `svg(38, 44, …)`, has a circle of radius 22 that comes out at 19 and so fills the 38 wide
 * picture. Unlike `stroke`, this sets no paint, and SVG fills unpainted shapes with black, so each
 * shape in `body` must state its own fill. The body is inserted unescaped and must be well-formed
 * markup.
 */
const svg = (size: number, box: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}">${body}</svg>`;

// A file badge: a coloured sheet with its folded corner and a mark.
const fileBadge = (fill: string, mark: string) =>
  svg(
    40,
    40,
    `<path d="M9 3h16l8 8v24a2 2 0 01-2 2H9a2 2 0 01-2-2V5a2 2 0 012-2z" fill="${fill}"/>` +
      '<path d="M25 3v6a2 2 0 002 2h6z" fill="#FFFFFF" fill-opacity="0.45"/>' +
      mark,
  );

/**
 * Finished SVG text by address, built once when the module loads. Keys are matched whole, folder
 * and extension included, so the same drawing is repeated for each address that needs it, as with
 * the two refresh icons. The type promises a string for any key, but an absent one gives
 * undefined, which callers must check. Line width scales with the icon: the 2 unit stroke is about
 * 1.3 wide at size 16 and 3.3 at size 40. In the keyboard icon, segments like `h.01` look like
 * dots because their round caps are wider than the segment is long.
 */
export const ICONS: Record<string, string> = {
  'common/icon-search.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#2F7FFF" ' +
    'stroke-width="3" stroke-linecap="round"><circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/></svg>',
  'consult/icon-share-choose.svg': stroke('<circle cx="12" cy="12" r="9"/>'),
  'consult/icon-share-choose-active.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="#362106"/>' +
    '<path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#FFF8C9" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'consult/icon-share-wechat.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44"><circle cx="22" cy="22" r="22" fill="#07C160"/>' +
    '<ellipse cx="19" cy="20" rx="9" ry="7.5" fill="#fff"/><ellipse cx="26" cy="25" rx="7.5" ry="6" fill="#fff" stroke="#07C160"/></svg>',
  'consult/icon-share-friend.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44"><circle cx="22" cy="22" r="22" fill="#2DB7F5"/>' +
    '<circle cx="22" cy="22" r="9" fill="none" stroke="#fff" stroke-width="3"/><circle cx="22" cy="22" r="3" fill="#fff"/></svg>',
  'consult/icon-share-images.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44"><circle cx="22" cy="22" r="22" fill="#362106"/>' +
    '<path d="M22 12v14M16 21l6 6 6-6M14 31h16" fill="none" stroke="#FFF8C9" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'common/icon-arrow.svg': stroke('<path d="M9 5l7 7-7 7"/>'),
  'common/icon-arrow-right.svg': stroke('<path d="M9 5l7 7-7 7"/>'),
  'common/icon-bottom-down.svg': stroke('<path d="M12 4v15M6 13l6 6 6-6"/>'),
  'common/icon-refresh.svg': stroke('<path d="M20 11a8 8 0 10-2.3 5.7M20 5v6h-6"/>'),
  'consult/icon-copy.svg': stroke('<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5a1 1 0 00-1-1H5a1 1 0 00-1 1v10a1 1 0 001 1h3"/>'),
  'consult/icon-audio.svg': stroke('<path d="M4 9v6h4l5 4V5L8 9z"/><path d="M16.5 8.5a5 5 0 010 7M19 6a8.5 8.5 0 010 12"/>'),
  'consult/icon-share.svg': stroke('<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4"/>'),
  'navbar/icon-navbar-arrow.svg': stroke('<path d="M15 5l-7 7 7 7"/>'),
  'navbar/icon-navbar-left.svg': stroke('<path d="M4 7h16M4 12h16M4 17h10"/>'),
  'law/icon-close.svg': stroke('<path d="M6 6l12 12M18 6L6 18"/>'),
  'law/icon-filter-active.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#362106" ' +
    'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M4 5h16l-6 8v6l-4-2v-4z"/></svg>',
  'law/icon-decoration.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="7" height="22" viewBox="0 0 7 22"><rect x="1" y="5" width="3" height="12" rx="1.5" fill="#362106"/></svg>',
  'law/icon-tab-decoration.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8" viewBox="0 0 8 8"><circle cx="4" cy="4" r="3" fill="#fec527"/></svg>',
  'common/icon-ask-white.svg': stroke('<path d="M4 5h16v11H9l-5 4z"/>', 24, '#fff8c9'),
  'law/icon-fixed.svg': stroke('<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/>'),
  'common/icon-send.svg': stroke('<path d="M4 12l16-8-6 16-3-7-7-1z"/>'),
  'common/icon-voice.svg': stroke('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0014 0M12 18v3"/>'),
  'common/icon-keyboard.svg': stroke('<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M7 10h.01M11 10h.01M15 10h.01M8 14h8"/>'),
  'common/icon-add-operation.svg': stroke('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>'),
  // The dropdown fills its check with the row's colour: a solid shape.
  'common/icon-dropdown-choose.svg': svg(24, 24, '<path d="M4 12.6l1.8-1.8L10 15l8.2-8.4L20 8.4 10 18.6z" fill="#362106"/>'),
  'suggestion/icon-refresh.svg': stroke('<path d="M20 11a8 8 0 10-2.3 5.7M20 5v6h-6"/>'),
  'files/icon-add-upload.svg': stroke('<path d="M12 16V4M7 9l5-5 5 5M5 20h14"/>'),
  'files/icon-document.svg': stroke('<path d="M6 3h9l4 4v14H6z"/><path d="M14 3v5h5"/>'),
  'files/icon-copy.svg': stroke('<rect x="9" y="9" width="11" height="11" rx="2"/><path d="M5 15V5a1 1 0 011-1h10"/>'),
  'files/icon-download.svg': stroke('<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>'),
  'common/icon-pre.svg': stroke('<path d="M14 7l-5 5 5 5"/>'),
  'common/icon-down.svg': stroke('<path d="M6 9l6 6 6-6"/>'),
  'common/icon-arrow-bk.svg': stroke('<path d="M9 5l7 7-7 7"/>', 16),
  'appointment/appointment-down.svg': stroke('<path d="M6 9l6 6 6-6"/>', 16),
  'appointment/appointment-checkout.svg': stroke('<path d="M5 12l5 5 9-10"/>'),
  'common/icon-upload-close.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">' +
    '<circle cx="8" cy="8" r="8" fill="#000000" fill-opacity="0.5"/>' +
    '<path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/></svg>',
  // Paint on the shapes themselves, so the app's tint recolours it.
  'common/icon-clear-read.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 24 24" fill="none">' +
    '<circle cx="12" cy="12" r="9" stroke="#1F1F1F" stroke-width="2"/>' +
    '<path d="M8 12l3 3 5-6" stroke="#1F1F1F" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'user/icon-edit-avatar.svg': stroke('<path d="M4 20h4L19 9l-4-4L4 16z"/>', 16),
  'contract/icon-contract-upload.svg': stroke('<path d="M12 15V4M7 9l5-5 5 5"/><path d="M4 15v4a1 1 0 001 1h14a1 1 0 001-1v-4"/>', 40),
  'contract/icon-contract-word.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><rect x="3" y="2" width="18" height="20" rx="3" fill="#2F6FE4"/>' +
    '<path d="M7 8l1.6 8L12 9l3.4 7L17 8" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/></svg>',
  'contract/icon-contract-ppt.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><rect x="3" y="2" width="18" height="20" rx="3" fill="#F25C3C"/>' +
    '<path d="M8 17V7h4.5a3 3 0 010 6H8" fill="none" stroke="#fff" stroke-width="1.8"/></svg>',
  'contract/icon-contract-images.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><rect x="3" y="2" width="18" height="20" rx="3" fill="#1FB27A"/>' +
    '<circle cx="9" cy="8.5" r="1.8" fill="#fff"/><path d="M5 18l4.5-5 3 3 2.5-2.5L19 18z" fill="#fff"/></svg>',
  'contract/icon-contract-choose.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><circle cx="10" cy="10" r="8.5" fill="none" stroke="#CFCBC4" stroke-width="1.5"/></svg>',
  'contract/icon-contract-choose-active.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><circle cx="10" cy="10" r="9" fill="#362106"/>' +
    '<path d="M6 10.2l2.7 2.6L14 7.6" fill="none" stroke="#FFF8C9" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'contract/font-risk.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="122" height="30" viewBox="0 0 122 30"><text x="61" y="22" font-size="18" font-weight="700" text-anchor="middle" fill="#141210">发现风险</text></svg>',
  'contract/font-no-risk.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="122" height="30" viewBox="0 0 122 30"><text x="61" y="22" font-size="18" font-weight="700" text-anchor="middle" fill="#141210">暂无风险</text></svg>',
  'user/icon-avatar.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<circle cx="48" cy="48" r="48" fill="#E8E2D8"/><circle cx="48" cy="38" r="16" fill="#B8A994"/>' +
    '<path d="M18 82c5-16 17-24 30-24s25 8 30 24" fill="#B8A994"/></svg>',
  // Header: auto read-aloud on and off, new consultation.
  'consult/icon-navbar-sound.svg': stroke('<path d="M4 9v6h4l5 4V5L8 9z"/><path d="M16.5 8.5a5 5 0 010 7M19 6a8.5 8.5 0 010 12"/>'),
  'consult/icon-no-sound.svg': stroke('<path d="M4 9v6h4l5 4V5L8 9z"/><path d="M16 9.5l5 5M21 9.5l-5 5"/>'),
  'consult/icon-new-consult.svg': stroke('<path d="M20 13v5a2 2 0 01-2 2H6a2 2 0 01-2-2V6a2 2 0 012-2h5"/><path d="M17 3v7M13.5 6.5h7"/>'),
  // The call controls sit on white and grey round buttons.
  'call/icon-sound.svg': stroke('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0014 0M12 18v3"/>', 28, BROWN),
  'call/icon-no-sound.svg': stroke('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0014 0M12 18v3M4 4l16 16"/>', 28, BROWN),
  'call/icon-hang-up.svg': svg(
    28,
    24,
    '<path d="M3.2 13.8c4.9-4.6 12.7-4.6 17.6 0 .5.5.5 1.2 0 1.7l-2 2a1.2 1.2 0 01-1.6.1l-2.1-1.6a1.2 1.2 0 01-.4-1.2l.4-1.7a9.6 9.6 0 00-6.2 0l.4 1.7a1.2 1.2 0 01-.4 1.2l-2.1 1.6a1.2 1.2 0 01-1.6-.1l-2-2a1.2 1.2 0 010-1.7z" fill="#E5484D"/>',
  ),
  // The quick call pill: a handset.
  'call/icon-call.svg': svg(
    24,
    24,
    '<path d="M6.6 3.5l2.3-.4a1.2 1.2 0 011.3.8l1 2.9a1.2 1.2 0 01-.3 1.2L9.4 9.5a11 11 0 005.1 5.1l1.5-1.5a1.2 1.2 0 011.2-.3l2.9 1a1.2 1.2 0 01.8 1.3l-.4 2.3a1.6 1.6 0 01-1.6 1.4C10.7 18.8 5.2 13.3 5.2 5.1a1.6 1.6 0 011.4-1.6z" fill="#362106"/>',
  ),
  // The model switch: the dropdown colours its row by the icon's first fill.
  'common/turbo-mode.svg': svg(20, 24, '<path d="M13.5 2L5 13.5h6L10 22l9-12h-6.2z" fill="#C98F12"/>'),
  'common/expert-mode.svg': svg(
    20,
    24,
    '<path d="M12 2l2.6 5.6 6.1.7-4.5 4.2 1.2 6L12 15.5l-5.4 3 1.2-6-4.5-4.2 6.1-.7z" fill="#362106"/>',
  ),
  'common/icon-stop.svg': svg(20, 24, '<circle cx="12" cy="12" r="10" fill="#362106"/><rect x="8" y="8" width="8" height="8" rx="1.5" fill="#FFF8C9"/>'),
  'common/icon-login-wechat.svg': svg(
    38,
    44,
    '<circle cx="22" cy="22" r="22" fill="#07C160"/><ellipse cx="19" cy="19.5" rx="9.5" ry="8" fill="#fff"/>' +
      '<ellipse cx="27" cy="25.5" rx="8" ry="6.5" fill="#fff" stroke="#07C160" stroke-width="1.5"/>' +
      '<circle cx="15.8" cy="18" r="1.4" fill="#07C160"/><circle cx="22.2" cy="18" r="1.4" fill="#07C160"/>' +
      '<circle cx="24.5" cy="24.5" r="1.1" fill="#07C160"/><circle cx="29.5" cy="24.5" r="1.1" fill="#07C160"/>',
  ),
  'suggestion/icon-diamond.svg': svg(14, 24, '<path d="M6 3h12l4 6-10 12L2 9z" fill="#FEC527"/><path d="M2 9h20M9 3l3 18 3-18" fill="none" stroke="#C98F12" stroke-width="1.2"/>'),
  'contract/icon-contract.svg': stroke('<path d="M6 3h9l4 4v14H6z"/><path d="M14 3v5h5M9 12h6M9 16h4"/><path d="M15.5 17.5l1.5 1.5 3-3"/>'),
  // The upload sheet's three sources and the file cards' badges.
  'files/icon-camera.svg': stroke('<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>', 24, BROWN),
  'files/icon-photoalbum.svg': stroke('<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="8.5" cy="9.5" r="1.5"/><path d="M21 16l-5-5-8 9"/>', 24, BROWN),
  'files/icon-file.svg': stroke('<path d="M3 6a2 2 0 012-2h4l2 2h8a2 2 0 012 2v10a2 2 0 01-2 2H5a2 2 0 01-2-2z"/>', 24, BROWN),
  'files/icon-pdf.svg': fileBadge('#E5484D', '<path d="M13 28V18h3.5a3 3 0 010 6H13M22 18v10" fill="none" stroke="#fff" stroke-width="2"/>'),
  'files/icon-word.svg': fileBadge('#2F6FE4', '<path d="M12 18l2 10 3-7 3 7 2-10" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>'),
  'files/icon-excel.svg': fileBadge('#1FB27A', '<path d="M13 18l8 10M21 18l-8 10" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>'),
};

/** A raster picture: its size in 1x points and how to draw it. PNG bytes stand for .webp too. */
export type RasterArt = { width: number; height: number; draw: (raster: Raster) => void };

/**
 * Width and height must agree with the coordinates fixed in the draw function, because changing
 * them here alone crops the picture or leaves space around it. `callFigure` and `askIcon` are
 * called here because they return the draw function, while the others are passed uncalled. The
 * side 233 is 164 × 1.42 rounded up, and `callFigure` then shifts its figure by (233 − 164) / 2 =
 * 34.5 to keep it centred. `askIcon` compares its colour with the exact string `#362106` to choose
 * cream dots, and any other spelling gets brown ones.
 */
export const RASTERS: Record<string, RasterArt> = {
  'suggestion/qinglu-avatar.png': { width: 112, height: 112, draw: figures.homeFigure },
  'suggestion/hero-bg.png': { width: 343, height: 240, draw: figures.heroBackground },
  'call/figure-start.png': { width: 164, height: 164, draw: figures.callFigure(false) },
  // Drawn 1.42 times the frame by the app, centred from the top.
  'call/figure.webp': { width: 233, height: 233, draw: figures.callFigure(true, 233) },
  'consult/service-card.png': { width: 343, height: 114, draw: figures.serviceCard },
  'appointment/appointment-header.png': { width: 120, height: 120, draw: figures.appointmentHeader },
  'appointment/appointment-bg.png': { width: 301, height: 360, draw: figures.appointmentBackground },
  'appointment/appointment-text.png': { width: 240, height: 40, draw: figures.appointmentTitle },
  'common/icon-think.png': { width: 16, height: 16, draw: figures.thinkIcon },
  'common/loading.webp': { width: 48, height: 48, draw: figures.spinner },
  'common/think-loading.webp': { width: 48, height: 48, draw: figures.thinkingDots },
  'default/no-data.png': { width: 160, height: 160, draw: figures.noData },
  'default/no-data-history.png': { width: 160, height: 160, draw: figures.noHistory },
  'default/no-network.png': { width: 160, height: 160, draw: figures.noNetwork },
  'default/no-search.png': { width: 160, height: 160, draw: figures.noSearch },
  'share/icon-share.png': { width: 120, height: 120, draw: figures.shareCover },
  // Under the WeChat-style image base, by bare name.
  'icon-ask.png': { width: 16, height: 16, draw: figures.askIcon('#362106') },
  'icon-ask-warm.png': { width: 16, height: 16, draw: figures.askIcon('#fff8c9') },
  'icon-book.png': { width: 16, height: 16, draw: figures.bookIcon },
  'icon-document.png': { width: 16, height: 16, draw: figures.documentIcon },
  'icon-contract.png': { width: 16, height: 16, draw: figures.contractIcon },
  'icon-decoration1.png': { width: 8, height: 8, draw: figures.tabDecoration },
  'icon-share-line.png': { width: 40, height: 2, draw: figures.shareLine },
};
