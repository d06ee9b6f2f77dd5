// What the user can see: an element on the page that neither it nor a parent hides.
export function shown(selector: string): boolean {
  let el = document.querySelector(selector) as HTMLElement | null
  if (!el) return false
  for (; el; el = el.parentElement) if (el.style.display === 'none' || el.hidden) return false
  return true
}

/** The visible text of the page (popups teleported to the body included). */
export const screenText = () => document.body.textContent ?? ''
