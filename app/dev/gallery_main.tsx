// The gallery page ("gallery.html?theme=<id>").
import { createRoot } from 'react-dom/client';
import { galleryPage } from './gallery';
import '../src/ui/theme/fonts.css';
import '../src/ui/theme/base.css';

/**
 * Only an absent parameter falls back here; "?theme=" gives an empty string, which goes on to
 * byId.
 */
const theme = new URLSearchParams(location.search).get('theme') ?? 'purple';
createRoot(document.getElementById('root')!).render(galleryPage(theme));
