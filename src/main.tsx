/*
 * Renders the started app into the root element; a page without one starts nothing.
 */
import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { startApp } from './composition/start';

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void startApp().then((App) => root.render(<StrictMode><App /></StrictMode>));
}
