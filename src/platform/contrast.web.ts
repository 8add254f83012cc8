import { applyContrast } from './theme';

// The browser says when the system asks for more contrast; read before the first frame, so the
// first screen already draws in the right colours.
const QUERY = '(prefers-contrast: more)';
const media = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(QUERY) : null;
applyContrast(media?.matches ?? false);

export function currentContrast(): boolean {
  return media?.matches ?? false;
}

export function subscribeContrast(listener: () => void): () => void {
  if (media === null) return () => undefined;
  const onChange = () => {
    applyContrast(media.matches);
    listener();
  };
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}
