// Line icons for the names the app asks for most, so pages look like themselves; any other
// name gets the labelled placeholder.
const stroke = (d: string, size = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" ` +
  `stroke="#1F1F1F" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`;

export const ICONS: Record<string, string> = {
  'navbar/icon-navbar-arrow.svg': stroke('<path d="M15 5l-7 7 7 7"/>'),
  'navbar/icon-navbar-left.svg': stroke('<path d="M4 7h16M4 12h16M4 17h10"/>'),
  'law/icon-close.svg': stroke('<path d="M6 6l12 12M18 6L6 18"/>'),
  'common/icon-send.svg': stroke('<path d="M4 12l16-8-6 16-3-7-7-1z"/>'),
  'common/icon-voice.svg': stroke('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0014 0M12 18v3"/>'),
  'common/icon-keyboard.svg': stroke('<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M7 10h.01M11 10h.01M15 10h.01M8 14h8"/>'),
  'common/icon-add-operation.svg': stroke('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>'),
  'common/icon-dropdown-choose.svg': stroke('<path d="M5 12l5 5 9-10"/>'),
  'suggestion/icon-refresh.svg': stroke('<path d="M20 11a8 8 0 10-2.3 5.7M20 5v6h-6"/>'),
  'files/icon-add-upload.svg': stroke('<path d="M12 16V4M7 9l5-5 5 5M5 20h14"/>'),
  'files/icon-document.svg': stroke('<path d="M6 3h9l4 4v14H6z"/><path d="M14 3v5h5"/>'),
  'common/icon-arrow-bk.svg': stroke('<path d="M9 5l7 7-7 7"/>', 16),
  // Paint on the shapes themselves, so the app's tint recolours it.
  'common/icon-clear-read.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 24 24" fill="none">' +
    '<circle cx="12" cy="12" r="9" stroke="#1F1F1F" stroke-width="2"/>' +
    '<path d="M8 12l3 3 5-6" stroke="#1F1F1F" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'user/icon-edit-avatar.svg': stroke('<path d="M4 20h4L19 9l-4-4L4 16z"/>', 16),
  'user/icon-avatar.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    '<circle cx="48" cy="48" r="48" fill="#E8E2D8"/><circle cx="48" cy="38" r="16" fill="#B8A994"/>' +
    '<path d="M18 82c5-16 17-24 30-24s25 8 30 24" fill="#B8A994"/></svg>',
};
