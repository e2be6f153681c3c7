import type { ButtonHTMLAttributes, PointerEvent } from 'react';

// A button of the long lists' rows drawn as a plain element with fixed class names: a Material
// button computes and hashes its styles, and mounts a ripple layer, for every row that comes into
// view. This one looks the same (a tint on hover and on keyboard focus, a ripple on press), and its
// ripple is one element, made on press and removed once it has faded. Its rules are in plain.css.

const BUTTON = 'ranwan-button';
// The Material class name too: checks that every icon button is big enough for a fingertip find it.
const ICON_BUTTON = 'ranwan-button ranwan-icon-button MuiIconButton-root';
const RIPPLE = 'ranwan-ripple';
const LEAVING = 'ranwan-ripple-leaving';
const RIPPLING = 'ranwan-rippling';

/** How long the ripple grows, and how long it fades once the press ends (as plain.css has it). */
const RIPPLE_MS = 550;
/** A touch waits this long before its ripple shows: a touch that starts a scroll shows none. */
const TOUCH_DELAY_MS = 80;

export type RippleCircle = { left: number; top: number; size: number };

/**
 * The ripple's circle for a press at (`x`, `y`) in a box of `width` × `height` (all relative to the
 * box): centred on the press, just big enough to cover the farthest corner once grown. A centred
 * ripple (a round icon button) fills the button from its middle instead, wherever it was pressed.
 */
export function rippleCircle(
  width: number,
  height: number,
  x: number,
  y: number,
  centred: boolean,
): RippleCircle {
  if (centred) {
    const size = Math.max(width, height);
    return { left: (width - size) / 2, top: (height - size) / 2, size };
  }
  const dx = Math.max(x, width - x);
  const dy = Math.max(y, height - y);
  // One pixel more, so that rounding never leaves a corner's pixel uncovered.
  const size = 2 * Math.ceil(Math.hypot(dx, dy) + 1);
  return { left: x - size / 2, top: y - size / 2, size };
}

let reducedMotion: MediaQueryList | null = null;

function showRipple(button: HTMLElement, circle: RippleCircle): HTMLElement {
  const ripple = document.createElement('span');
  ripple.className = RIPPLE;
  ripple.style.cssText = `left:${circle.left}px;top:${circle.top}px;width:${circle.size}px;height:${circle.size}px`;
  button.classList.add(RIPPLING);
  button.appendChild(ripple);
  return ripple;
}

function fadeRipple(ripple: HTMLElement): void {
  const remove = () => {
    const button = ripple.parentElement;
    ripple.remove();
    if (button && !button.querySelector(`.${RIPPLE}`)) button.classList.remove(RIPPLING);
  };
  ripple.addEventListener('animationend', (e) => e.animationName === 'ranwan-ripple-fade' && remove());
  // Animations do not run in a hidden page; the ripple goes all the same.
  setTimeout(remove, RIPPLE_MS + 100);
  ripple.classList.add(LEAVING);
}

function startRipple(e: PointerEvent<HTMLElement>, centred: boolean): void {
  if (e.button !== 0) return;
  reducedMotion ??= matchMedia('(prefers-reduced-motion: reduce)');
  if (reducedMotion.matches) return;
  const button = e.currentTarget;
  const box = button.getBoundingClientRect();
  const circle = rippleCircle(box.width, box.height, e.clientX - box.left, e.clientY - box.top, centred);
  let ripple: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (e.pointerType === 'touch')
    timer = setTimeout(() => (ripple = showRipple(button, circle)), TOUCH_DELAY_MS);
  else ripple = showRipple(button, circle);

  const end = (ev: Event) => {
    button.removeEventListener('pointerup', end);
    button.removeEventListener('pointercancel', end);
    button.removeEventListener('pointerleave', end);
    clearTimeout(timer);
    // A tap quicker than the touch delay still shows its ripple; a scroll (a cancelled touch) none.
    if (ripple === null && ev.type === 'pointerup') ripple = showRipple(button, circle);
    if (ripple !== null) fadeRipple(ripple);
  };
  button.addEventListener('pointerup', end);
  button.addEventListener('pointercancel', end);
  button.addEventListener('pointerleave', end);
}

// One handler for every button: a row passes nothing new to its button on each draw.
const rippleFromPress = (e: PointerEvent<HTMLElement>) => startRipple(e, false);
const rippleFromCentre = (e: PointerEvent<HTMLElement>) => startRipple(e, true);

export type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onPointerDown'>;

/** A plain button that ripples from where it is pressed (a row's open area). */
export function PlainButton({ className, ...rest }: PlainButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${BUTTON} ${className}` : BUTTON}
      onPointerDown={rippleFromPress}
      {...rest}
    />
  );
}

/** A round plain button of one icon, a fingertip wide, rippling from its middle; give it an `aria-label`. */
export function PlainIconButton({ className, ...rest }: PlainButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${ICON_BUTTON} ${className}` : ICON_BUTTON}
      onPointerDown={rippleFromCentre}
      {...rest}
    />
  );
}
