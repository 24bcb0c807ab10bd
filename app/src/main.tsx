import { createRoot } from 'react-dom/client';
import { DuvStore } from './data/store';
import './ui/theme/fonts.css';
import './ui/theme/base.css';
import { App } from './App';

async function main(): Promise<void> {
  await DuvStore.i.init();
  createRoot(document.getElementById('root')!).render(<App />);
  void DuvStore.i.register();
}

void main();
