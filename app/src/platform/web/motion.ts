/** Whether the system asks for reduced motion: no animated overlays, no turning carousels, no spinning indicator. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
