// The visual gallery as a page of its own ("gallery.html?theme=<id>"), not linked from the app.
import { createRoot } from 'react-dom/client';
import { galleryPage } from './ui/theme/gallery';
import './ui/theme/fonts.css';
import './ui/theme/base.css';

const theme = new URLSearchParams(location.search).get('theme') ?? 'purple';
createRoot(document.getElementById('root')!).render(galleryPage(theme));
