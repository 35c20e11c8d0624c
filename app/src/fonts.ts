// The five published families, bundled with the app (nothing is fetched from a CDN).
// Only the weights and subsets the screens use are pulled in; each face carries a
// unicode-range, so the browser downloads a file only when a glyph of it is drawn.
import '@fontsource/jost/latin-400.css';
import '@fontsource/jost/latin-500.css';
import '@fontsource/jost/latin-700.css';
import '@fontsource/bebas-neue/latin-400.css';
import '@fontsource/teko/latin-400.css';
import '@fontsource/teko/latin-500.css';
import '@fontsource/manrope/latin-700.css';
// Padauk ships its Myanmar, Latin and Latin Extended faces in one file per weight.
import '@fontsource/padauk/400.css';
import '@fontsource/padauk/700.css';
// Fallback for Myanmar glyphs Padauk lacks; listed after Padauk in every Myanmar stack.
import '@fontsource/noto-sans-myanmar/myanmar-400.css';
import '@fontsource/noto-sans-myanmar/myanmar-700.css';
