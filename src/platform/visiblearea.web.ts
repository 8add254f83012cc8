import { useEffect, useState } from 'react';

type Area = { top: number; height: number };

function read(): Area | null {
  if (typeof window === 'undefined') return null;
  const viewport = window.visualViewport;
  if (!viewport) return { top: 0, height: window.innerHeight };
  return { top: viewport.offsetTop, height: viewport.height };
}

/**
 * The visual viewport: a phone's keyboard covers the bottom of the page without resizing it, so
 * a dialog sized to the page would hide its buttons beneath the keyboard.
 */
export function useVisibleArea(): Area | null {
  const [area, setArea] = useState(read);
  useEffect(() => {
    const update = () => setArea(read());
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return area;
}
