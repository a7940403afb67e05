/**
 * Shows the alert queue's current bar at the bottom of the screen, above every page and dialog. The layer lets
 * every touch through to the page; only the bar itself takes pointer input (for the swipe).
 */
import { useRef, useState } from 'preact/hooks';
import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';
import { alerts as processAlerts, type ActiveAlert, type AlertQueue, type SwipeDirection } from './alerts';
import styles from './AlertHost.module.css';

/** How far (CSS pixels) a bar has to be dragged to be swept away. */
export const SWIPE_DISTANCE = 48;
/** A pointer that moved no further than this (CSS pixels) between down and up tapped the bar. */
export const TAP_DISTANCE = 8;

export interface AlertHostProps {
  queue?: AlertQueue;
}

export const AlertHost = observer(function AlertHost({ queue = processAlerts }: AlertHostProps) {
  const alert = queue.current;
  return <div class={styles.host}>{alert && <AlertBar key={alert.id} alert={alert} queue={queue} />}</div>;
});

interface Offset {
  x: number;
  y: number;
}

/** The direction of a finished drag, or undefined when it was too short to dismiss. */
export function swipeDirection({ x, y }: Offset): SwipeDirection | undefined {
  if (Math.abs(x) >= Math.abs(y)) {
    if (x <= -SWIPE_DISTANCE) return 'left';
    if (x >= SWIPE_DISTANCE) return 'right';
    return undefined;
  }
  return y >= SWIPE_DISTANCE ? 'down' : undefined;
}

const EXIT_TRANSFORM: Record<SwipeDirection, string> = {
  left: 'translateX(-120%)',
  right: 'translateX(120%)',
  down: 'translateY(150%)',
};

function AlertBar({ alert, queue }: { alert: ActiveAlert; queue: AlertQueue }) {
  const start = useRef<{ pointer: number; x: number; y: number } | null>(null);
  const [drag, setDrag] = useState<Offset | null>(null);
  const { timings } = queue;

  const offsetOf = (event: PointerEvent): Offset | null => {
    const from = start.current;
    if (!from || from.pointer !== event.pointerId) return null;
    // An upward drag does not move the bar: it can only leave sideways or downwards.
    return { x: event.clientX - from.x, y: Math.max(0, event.clientY - from.y) };
  };

  const onPointerDown = (event: PointerEvent) => {
    if (alert.phase === 'dismissed') return;
    start.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
    const bar = event.currentTarget as HTMLElement;
    if (typeof bar.setPointerCapture === 'function') bar.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const offset = offsetOf(event);
    if (offset) setDrag(offset);
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    const offset = offsetOf(event);
    start.current = null;
    setDrag(null);
    if (!from || !offset) return;
    // A tap puts the bar away at once: it may lie over the very control the user wants next (a cart's button).
    const moved = Math.hypot(event.clientX - from.x, event.clientY - from.y);
    const direction = moved <= TAP_DISTANCE ? 'down' : swipeDirection(offset);
    if (direction) queue.dismiss(direction);
  };
  const onPointerCancel = () => {
    start.current = null;
    setDrag(null);
  };

  let style: JSX.CSSProperties = {
    background: alert.background,
    '--alert-enter-ms': `${timings.enterMs}ms`,
    '--alert-exit-ms': `${timings.exitMs}ms`,
  };
  if (alert.phase === 'dismissed' && alert.swipe) {
    style = {
      ...style,
      animation: 'none',
      transform: EXIT_TRANSFORM[alert.swipe],
      opacity: 0,
      transition: `transform ${timings.swipeExitMs}ms ease-in, opacity ${timings.swipeExitMs}ms ease-in`,
    };
  } else if (drag) {
    style = {
      ...style,
      animation: 'none',
      transform: `translate(${drag.x}px, ${drag.y}px)`,
      opacity: Math.max(0.3, 1 - Math.max(Math.abs(drag.x), drag.y) / 200),
    };
  }

  return (
    <div
      class={`${styles.bar} ${styles[alert.phase] ?? ''}`}
      role="alert"
      data-phase={alert.phase}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {alert.renderIcon && (
        <span class={styles.icon} aria-hidden="true">
          {alert.renderIcon()}
        </span>
      )}
      <div class={styles.text}>
        <p class={styles.title}>{alert.title}</p>
        {alert.message !== '' && <p class={styles.message}>{alert.message}</p>}
      </div>
    </div>
  );
}
