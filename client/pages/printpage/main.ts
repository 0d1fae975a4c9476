// The print page: one image filling the page, for the desktop shell's silent
// printing. The shell opens /printpage.html?src=<image address>, awaits
// `window.ready` to learn the image's size, then prints the window.

/** The natural size of the loaded image; 1 × 1 when there is none to print. */
export interface PrintImageSize {
  w: number;
  h: number;
}

declare global {
  interface Window {
    ready: Promise<PrintImageSize>;
  }
}

function loadImage(img: HTMLImageElement, src: string | null): Promise<PrintImageSize> {
  if (!src) return Promise.resolve({ w: 1, h: 1 });
  return new Promise((resolve) => {
    img.onload = () => resolve({ w: img.naturalWidth, h: img.naturalHeight });
    img.onerror = () => resolve({ w: 1, h: 1 });
    img.src = src;
  });
}

const image = document.getElementById('i') as HTMLImageElement;
window.ready = loadImage(image, new URLSearchParams(location.search).get('src'));
