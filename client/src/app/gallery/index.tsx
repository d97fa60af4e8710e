/*
 * Renders the gallery into the element it is given, under a new store without overrides.
 */
import { createRoot } from 'react-dom/client';
import { createStore, StateRoot } from '@/core/state';
import { ElementGallery } from './ElementGallery.tsx';

export function mountGallery(element: HTMLElement): void {
  createRoot(element).render(
    <StateRoot store={createStore()}>
      <ElementGallery />
    </StateRoot>,
  );
}
