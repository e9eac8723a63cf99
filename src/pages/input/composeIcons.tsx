// Icons of the compose and drafts screens that the icon set lacks.

export function MusicNoteIcon() {
  // Width and height of 1em follow the surrounding font size and currentColor follows its text
  // colour, so callers style the icon through CSS; aria-hidden means an icon-only button needs its
  // own label.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M9 17.5V6.2l11-2.2v11.2h-1.8V6.3L10.8 7.8v9.7z" />
      <ellipse cx="6.8" cy="17.6" rx="3" ry="2.4" />
      <ellipse cx="16.2" cy="15.4" rx="3" ry="2.4" />
    </svg>
  );
}

/**
 * Four toe ellipses and one pad path share the svg's fill, so the paw stays a single colour.
 */
export function PawIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <ellipse cx="6" cy="10" rx="2.1" ry="2.6" />
      <ellipse cx="10" cy="6" rx="2.1" ry="2.7" />
      <ellipse cx="14.5" cy="6" rx="2.1" ry="2.7" />
      <ellipse cx="18.4" cy="10" rx="2.1" ry="2.6" />
      <path d="M12.2 11.2c2.7 0 5.6 3.5 5.6 5.9 0 1.7-1.3 2.4-2.8 2.4-1.1 0-1.8-.6-2.8-.6s-1.7.6-2.8.6c-1.5 0-2.8-.7-2.8-2.4 0-2.4 2.9-5.9 5.6-5.9z" />
    </svg>
  );
}

/** A tray with a sheet in it: the drafts. */
export function DraftsIcon() {
  // Drawn as outlines, unlike the filled icons above: the stroke scales with the viewBox, so 1.8
  // units come out 1.2px wide at a 16px font size.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
      <path d="M7 3.5h10v8H7z" />
      <path d="M3.5 12.5 6 8.5M20.5 12.5 18 8.5" />
      <path d="M3.5 12.5h5l1.2 2.5h4.6l1.2-2.5h5v7h-17z" />
    </svg>
  );
}
