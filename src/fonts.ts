// The Almarai faces, loaded once the first screen is up: until then text shows in the system face, so the
// start-up script does not share a phone's bandwidth with 100 KB of fonts.
import '@fontsource/almarai/300.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import { log } from './platform/log';
import { loadFontFaces } from './platform/pageDocument';

// All of them, Arabic and Latin, at once: a face fetched on first use (the alerts' light one at the first alert)
// would hold that tap while the page is laid out again.
loadFontFaces('Almarai', [300, 400, 700], 'ب1').catch((error: unknown) =>
  log.warn('the fonts could not be loaded', error),
);
