// Line icons for the names the app asks for most, so pages look like themselves; any other
// name gets the labelled placeholder.
const stroke = (d: string, size = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" ` +
  `stroke="#1F1F1F" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`;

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
  'common/icon-ask-white.svg': stroke('<path d="M4 5h16v11H9l-5 4z"/>').replace('#1F1F1F', '#fff8c9'),
  'law/icon-fixed.svg': stroke('<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/>'),
  'common/icon-send.svg': stroke('<path d="M4 12l16-8-6 16-3-7-7-1z"/>'),
  'common/icon-voice.svg': stroke('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0014 0M12 18v3"/>'),
  'common/icon-keyboard.svg': stroke('<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M7 10h.01M11 10h.01M15 10h.01M8 14h8"/>'),
  'common/icon-add-operation.svg': stroke('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>'),
  'common/icon-dropdown-choose.svg': stroke('<path d="M5 12l5 5 9-10"/>'),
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
};
