import DOMPurify from 'dompurify';

// Markup a note of the service may use: text styling, paragraphs, lists, links and pictures.
const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'a', 'img', 'font', 'hr',
];
// No style or class: a note must not lay itself over the screen or borrow the app's looks.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'color'];

let hooked = false;
const hookLinks = (): void => {
  if (hooked) return;
  hooked = true;
  // A link in a note never takes over the app's window.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
};

/** Service-written rich text, reduced to an allow-list of tags and attributes; no script survives. */
export const sanitizeRichText = (html: unknown): string => {
  if (typeof html !== 'string' || html === '') return '';
  hookLinks();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);)/i,
    ADD_ATTR: ['target'],
  });
};
