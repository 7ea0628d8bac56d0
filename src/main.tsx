import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { TavrinApp } from './TavrinApp';

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element');
  createRoot(container).render(
    <StrictMode>
      <TavrinApp />
    </StrictMode>,
  );
}

main();
