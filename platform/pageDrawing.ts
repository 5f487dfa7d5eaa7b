// Shared by the build, which draws the public pages into the page the server sends, and by the web
// app, which keeps a drawing of home for the next start: both turn the screen on display into a still
// one, the same way.

/** What a drawn screen is made of, as the page read it once the app had drawn it. */
export interface Drawing {
  markup: string;
  css: string;
  fontUrls: string[];
  leadImage: string | null;
  title: string;
  description: string;
  language: string;
}

/**
 * Runs in the page: turns the app's drawing into a still one. react-native-web draws a picture as a
 * CSS background with a transparent <img> beside it; the still page shows the <img> itself, sized,
 * so the browser fetches it from the markup instead of after the scripts. Ids are dropped so that
 * nothing in the drawing is mistaken for the app's own elements while both are on the page.
 */
export function readDrawing(): Drawing {
  const root = document.getElementById('root')!;
  const clone = root.cloneNode(true) as HTMLElement;
  const originals = [...root.querySelectorAll('img')];
  const images = [...clone.querySelectorAll('img')];
  let leadImage: string | null = null;
  let leadArea = 0;
  images.forEach((image, index) => {
    const original = originals[index];
    const box = original.getBoundingClientRect();
    const backdrop = original.previousElementSibling as HTMLElement | null;
    const fit = backdrop ? getComputedStyle(backdrop).backgroundSize : 'contain';
    image.setAttribute('width', String(Math.round(box.width)));
    image.setAttribute('height', String(Math.round(box.height)));
    image.setAttribute('style', `opacity:1;object-fit:${fit === 'cover' ? 'cover' : 'contain'}`);
    image.removeAttribute('class');
    image.parentElement?.firstElementChild?.removeAttribute('style');
    if (box.width * box.height > leadArea && box.bottom > 0 && box.top < innerHeight) {
      leadArea = box.width * box.height;
      leadImage = image.getAttribute('src');
    }
  });
  const lead = images.find((image) => image.getAttribute('src') === leadImage);
  lead?.setAttribute('fetchpriority', 'high');
  for (const element of clone.querySelectorAll('[id]')) element.removeAttribute('id');

  // Only the rules that style something on the page travel with the drawing: the app's sheets hold
  // every atomic class it has used so far, most of them for screens the drawing never shows. (Written
  // inline: a named function here would not survive the trip into the page.)
  const rules = [...document.styleSheets]
    .filter((sheet) => (sheet.ownerNode as Element | null)?.id !== 'expo-reset')
    .flatMap((sheet) =>
      [...sheet.cssRules]
        .filter((rule) => {
          if (!(rule instanceof CSSStyleRule)) return true;
          const plain = rule.selectorText.replace(/::?[a-z-]+(\([^)]*\))?/g, '').trim();
          try {
            return plain === '' || document.querySelector(plain) !== null;
          } catch {
            return true;
          }
        })
        .map((rule) => rule.cssText),
    );
  // The faces the drawn text is set in: preloaded, so the text shows in them from the start.
  const families = new Set<string>();
  for (const element of root.querySelectorAll('*')) {
    if ([...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim()))
      families.add(getComputedStyle(element).fontFamily.split(',')[0].replace(/["']/g, '').trim());
  }
  const fontUrls: string[] = [];
  const css = rules
    .filter((rule) => {
      if (!rule.startsWith('@font-face')) return true;
      const family = /font-family:\s*"?([^";]+)"?/.exec(rule)?.[1]?.trim() ?? '';
      if (!families.has(family)) return false;
      const url = /url\("?([^")]+)"?\)/.exec(rule)?.[1];
      if (url && !fontUrls.includes(url)) fontUrls.push(url);
      return true;
    })
    // The drawn page shows its text at once and takes the face when it comes.
    .map((rule) =>
      rule.startsWith('@font-face')
        ? rule.replace(/font-display:\s*[a-z]+;?/, '').replace(/\}$/, ' font-display: swap; }')
        : rule,
    )
    .join('\n');
  return {
    markup: clone.innerHTML,
    css,
    fontUrls,
    leadImage,
    title: document.title,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
    language: document.documentElement.lang,
  };
}
