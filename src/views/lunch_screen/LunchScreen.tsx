import { useRef } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import { useController } from '../../platform/useController';
import { LaunchController } from '../../controllers/launch_controller';
import { assetUrl } from '../../config';
import styles from './LunchScreen.module.css';

export const LOADING_TEXT = '... جاري التحميل';
export const RETRY_TEXT = 'إعادة المحاولة';

/** Drives the logo: reset to its start, then played forward once. */
class LogoAnimation {
  private animation: Animation | null = null;

  constructor(private readonly element: () => HTMLElement | null) {}

  resetAndForward(): void {
    const el = this.element();
    if (!el || typeof el.animate !== 'function') return;
    this.animation?.cancel();
    this.animation = el.animate(
      [
        { opacity: 0, transform: 'scale(0.6) rotate(-8deg)' },
        { opacity: 1, transform: 'scale(1.05) rotate(2deg)', offset: 0.7 },
        { opacity: 1, transform: 'scale(1) rotate(0deg)' },
      ],
      { duration: 1400, easing: 'ease-out', fill: 'both', iterations: 1 },
    );
  }
}

/** The first page of every run: the animated logo while the payment methods load. */
export const LunchScreen = observer(function LunchScreen() {
  const logo = useRef<HTMLImageElement>(null);
  const _controller = useRef<LogoAnimation | null>(null);
  _controller.current ??= new LogoAnimation(() => logo.current);
  const controller = useController(LaunchController, () => new LaunchController());
  const started = useRef(false);

  const start = () => {
    if (started.current) return;
    started.current = true;
    _controller.current?.resetAndForward();
    void controller.getSetting();
  };

  return (
    <main className={styles.page}>
      <img
        ref={logo}
        className={styles.logo}
        src={assetUrl('images/logo.png')}
        alt="لومارا"
        onLoad={start}
        // Without its picture the logo cannot play, but the client must still move on.
        onError={start}
      />
      {controller.failed ? (
        <button className={styles.retry} type="button" onClick={() => void controller.getSetting()}>
          {RETRY_TEXT}
        </button>
      ) : (
        <p className={styles.loading}>{LOADING_TEXT}</p>
      )}
    </main>
  );
});
