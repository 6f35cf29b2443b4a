// The page's own pictures, embedded so the scanner needs no image files.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`

/**
 * Each entry is a complete data address on a 48 by 48 grid, with white strokes inherited from the
 * wrapper. The encoding in svg matters here: a raw # in a colour would start a URL fragment and
 * cut the picture short.
 */
export const icons = {
  back: svg('<path d="M30 10 16 24l14 14"/>'),
  torchOff: svg('<path d="M16 6h16v8l-4 6v20h-8V20l-4-6z"/><path d="M24 26v4"/><path d="M8 8l32 32"/>'),
  torchOn: svg('<path d="M16 6h16v8l-4 6v20h-8V20l-4-6z" fill="#fff"/><path d="M24 26v4" stroke="#000"/><path d="M6 14l4 2M42 14l-4 2M24 1v2"/>'),
  album: svg('<rect x="6" y="9" width="36" height="30" rx="4"/><circle cx="17" cy="19" r="3.5"/><path d="m8 35 11-11 8 8 5-5 8 8"/>'),
}
