// The side menu's glyphs that the app's icon set lacks, drawn by scripts/make-icons.mjs.
export const syncAlertPicture = require('../assets/img/sync-alert.png');
export const whatsappPicture = require('../assets/img/whatsapp.png');
