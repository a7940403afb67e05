// The Almarai faces, loaded once the first screen is up: until then text shows in the system face, so the
// start-up script does not share a phone's bandwidth with 100 KB of fonts.
import '@fontsource/almarai/300.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
