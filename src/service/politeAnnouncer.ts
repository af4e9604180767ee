/**
 * Says a short line to a screen reader without moving the focus: a toast's popup is built with its
 * text, which screen readers do not read out, so the line is also written into one lasting polite
 * region (the page's `.qb-announcer`, drawn unseen).
 */
export function announcePolitely(text: string, target: Document = document): void {
  let region = target.querySelector<HTMLElement>('.qb-announcer');
  if (!region) {
    region = target.createElement('div');
    region.className = 'qb-announcer';
    region.setAttribute('role', 'status');
    target.body.append(region);
  }
  // A region that changes from empty to the text is read again even when the same line comes twice.
  region.textContent = '';
  const shown = region;
  setTimeout(() => {
    shown.textContent = text;
  }, 50);
}
