import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Placeholder root until the app frame lands.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <main data-testid="placeholder-root">Ostrel</main>
    </StrictMode>,
  );
}
